import { scrubLine } from './mask'

/** Log levels by position: a lower position is more severe. */
export enum AppLogLevel {
  nothing = 0,
  error = 1,
  warning = 2,
  info = 3,
  debug = 4,
  all = 5,
}

export class AppLogConfig {
  static readonly currentLevel: AppLogLevel = AppLogLevel.error
}

export interface ConsoleSink {
  error(text: string): void
  warn(text: string): void
  info(text: string): void
  debug(text: string): void
}

class ConsoleLogger {
  constructor(
    private readonly minLevel: AppLogLevel,
    public sink: ConsoleSink,
    public enabled: boolean,
  ) {}

  /** `always`: a reserved tag's line, written at its own level whatever the minimum. */
  write(level: AppLogLevel, text: string, always = false): void {
    if (!this.enabled || this.minLevel === AppLogLevel.nothing || (!always && level > this.minLevel)) return
    const line = scrubLine(text)
    if (level <= AppLogLevel.error) this.sink.error(line)
    else if (level === AppLogLevel.warning) this.sink.warn(line)
    else if (level === AppLogLevel.info) this.sink.info(line)
    else this.sink.debug(line)
  }
}

export class LogUtil {
  private static _instance: ConsoleLogger | null = null

  private static get _logger(): ConsoleLogger {
    // Only development builds write LogUtil lines.
    LogUtil._instance ??= new ConsoleLogger(LogUtil._getLoggerLevel(), console, import.meta.env.DEV)
    return LogUtil._instance
  }

  /** For tests: where lines go, and whether the build counts as a development build. */
  static configureSink(sink: ConsoleSink, enabled = true): void {
    LogUtil._logger.sink = sink
    LogUtil._logger.enabled = enabled
  }

  static logError(message: string, opts: { tag?: string } = {}): void {
    LogUtil._write(AppLogLevel.error, message, opts.tag)
  }

  static logInfo(message: string, opts: { tag?: string } = {}): void {
    LogUtil._write(AppLogLevel.info, message, opts.tag)
  }

  static logDebug(message: string): void {
    LogUtil._write(AppLogLevel.debug, message)
  }

  static logCert(message: string): void {
    LogUtil.logError(message, { tag: 'CERT' })
  }

  static logScan(message: string): void {
    LogUtil.logError(message, { tag: 'SCAN' })
  }

  static _shouldLog(level: AppLogLevel, tag?: string): boolean {
    if (tag != null) {
      if (tag === 'NETWORK' || tag === 'SDK') return false
      if (tag === 'CERT' || tag === 'SCAN') return true
    }
    return level <= AppLogConfig.currentLevel
  }

  static _formatMessage(message: string, tag?: string): string {
    return tag != null ? `[${tag}] ${message}` : message
  }

  static _getLoggerLevel(): AppLogLevel {
    const p = AppLogConfig.currentLevel as number
    return p >= 5 ? AppLogLevel.all : (p as AppLogLevel)
  }

  private static _write(level: AppLogLevel, message: string, tag?: string): void {
    try {
      if (!LogUtil._shouldLog(level, tag)) return
      const reserved = tag === 'CERT' || tag === 'SCAN'
      LogUtil._logger.write(level, LogUtil._formatMessage(String(message), tag), reserved)
    } catch {
      // A log line never fails its caller.
    }
  }
}

/** Trace lines printed straight to the console, masked like log lines; development builds only. */
export function trace(text: string): void {
  if (import.meta.env.DEV) console.log(scrubLine(text))
}
