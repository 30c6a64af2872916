import type { AxiosInstance } from 'axios'
import { SysConfig, SysDict } from '@/records'
import { ApiCaller } from './ApiCaller'

/** Server configuration and dictionaries. */
export class CommonApiClient {
  private readonly api: ApiCaller

  constructor(dio: AxiosInstance, baseUrl?: string) {
    this.api = new ApiCaller(dio, baseUrl)
  }

  getSysConfig(): Promise<SysConfig> {
    return this.api.record({ method: 'POST', path: '/sys-config/getAllConfig' }, SysConfig.fromJson)
  }

  /** The entries of one dictionary group ("feedback" holds the report tags). */
  getSysDict(group: string): Promise<SysDict[]> {
    return this.api.list({ method: 'GET', path: '/sys-dict/getList', query: { group } }, SysDict.fromJson)
  }
}
