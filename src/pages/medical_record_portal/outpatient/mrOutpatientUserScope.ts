import { Prefs } from '@/platform/preferences'

/** Who the outpatient screens work for, read afresh at every load. */
export class MrOutpatientUserScope {
  constructor(
    readonly userName: string | null,
    readonly userDepart: string | null,
    readonly isAdmin: boolean,
  ) {}

  // Asynchronous like every load of these screens, though the preferences are read from memory.
  static async load(): Promise<MrOutpatientUserScope> {
    await Promise.resolve()
    const admin = Prefs.getString('UserAdmin')
    return new MrOutpatientUserScope(Prefs.getString('UserName'), Prefs.getString('UserDepart'), admin === 'true' || admin === '1' || admin === 'True')
  }
}
