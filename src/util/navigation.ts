import { navigator } from '@/router/navigator'
import { LogUtil } from './LogUtil'
import { errorText } from './errors'

/** Back one screen without a result: the app bars' back arrow. */
export function navigateBack(): void {
  navigator.back()
}

/** The common error handler of list requests: one untagged error line, nothing else. */
export function logRequestError(error: unknown): void {
  LogUtil.logError(errorText(error))
}
