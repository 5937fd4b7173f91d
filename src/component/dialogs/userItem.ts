/** One entry of the login screen's pick lists. */
export class UserItem {
  constructor(
    public name: string,
    public mmspid: string = '',
    public selected: boolean = false,
  ) {}
}
