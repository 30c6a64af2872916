import { readFileSync } from 'node:fs'

/** The version file the app's upgrade check reads ("/static/download/version.json"). */
export interface VersionFile {
  androidVer: string
  androidNum: number
  androidMandatory: boolean
  androidContent: string
  androidAddress: string
  iosVer: string
  iosNum: number
  iosMandatory: boolean
  iosContent: string
  iosAddress: string
}

const kinds: Record<keyof VersionFile, 'string' | 'integer' | 'boolean'> = {
  androidVer: 'string',
  androidNum: 'integer',
  androidMandatory: 'boolean',
  androidContent: 'string',
  androidAddress: 'string',
  iosVer: 'string',
  iosNum: 'integer',
  iosMandatory: 'boolean',
  iosContent: 'string',
  iosAddress: 'string',
}

export interface VersionOptions {
  /** A JSON file whose keys replace the defaults (a demo raises "androidNum" there). */
  overrideFile?: string
  /** Raises both build numbers at once (setting LATEST_BUILD_NUMBER). */
  latestBuild?: number
}

/**
 * Defaults: build 1, the app's own default, so no upgrade is offered until a demo raises it.
 * Keys of the override file with the wrong type are ignored, so a typo can't break every app's check.
 */
export function versionFile(downloadUrl: string, opts: VersionOptions, warn: (msg: string) => void): VersionFile {
  const v: VersionFile = {
    androidVer: '1.0.0',
    androidNum: 1,
    androidMandatory: false,
    androidContent: '1. 优化充电站列表加载速度\n2. 修复已知问题',
    androidAddress: downloadUrl,
    iosVer: '1.0.0',
    iosNum: 1,
    iosMandatory: false,
    iosContent: '1. 优化充电站列表加载速度\n2. 修复已知问题',
    iosAddress: downloadUrl,
  }
  if (opts.latestBuild !== undefined && Number.isInteger(opts.latestBuild)) {
    v.androidNum = opts.latestBuild
    v.iosNum = opts.latestBuild
  }
  if (opts.overrideFile) {
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(opts.overrideFile, 'utf8'))
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') warn(`version override unreadable: ${(e as Error).message}`)
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const record = v as unknown as Record<string, unknown>
      for (const [key, value] of Object.entries(parsed)) {
        const kind = kinds[key as keyof VersionFile]
        const fits =
          kind === 'integer' ? Number.isInteger(value) : kind !== undefined && typeof value === kind
        if (fits) record[key] = value
        else warn(`version override: key "${key}" ignored`)
      }
    }
  }
  return v
}
