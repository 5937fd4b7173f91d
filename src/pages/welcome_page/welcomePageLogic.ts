import { Logic } from '@/util/controllers'

export class WelcomePageState {
  /** Shown as the badge; it never counts down. */
  seconds = 10
}

export class WelcomePageLogic extends Logic {
  state = new WelcomePageState()
}
