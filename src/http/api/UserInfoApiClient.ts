/*
 * Describes the account operations as plain requests and hands each to one ApiCaller, which sends
 * it and decodes the answer. The caller method chosen here decides what comes back: record with a
 * fromJson reader gives an object, text a string, untyped an unknown payload, and none no value.
 * Nothing is kept between calls.
 */
import type { AxiosInstance } from 'axios'
import { AppUserInfo, UserCertify, type UserInfo } from '@/records'
import { ApiCaller } from './ApiCaller'

/**
 * Any object with these four fields fits, so a complete UserCertify record can be passed as well.
 */
export interface IdCardCertify {
  idCardName: string
  idCardNum: string
  idCardPhoto1: string
  idCardPhoto2: string
}

export interface CarCertify {
  carModel: string
  carNumber: string
  carVinNum: string
  carBuyDate: string
  carPhoto1: string
  carPhoto2: string
}

/** Log-in, the user record, phone change and certification. */
export class UserInfoApiClient {
  private readonly api: ApiCaller

  constructor(dio: AxiosInstance, baseUrl?: string) {
    this.api = new ApiCaller(dio, baseUrl)
  }

  getSmsCode(phone: string): Promise<string> {
    return this.api.text({ method: 'GET', path: '/sms/send', query: { phone } })
  }

  /**
   * An answer without a user record fails to decode, so a resolved log-in has one.
   */
  phoneLogin(phone: string, smsCode: string): Promise<AppUserInfo> {
    return this.api.record({ method: 'GET', path: '/user/phoneLogin', query: { phone, smsCode } }, AppUserInfo.fromJson)
  }

  getUserInfo(): Promise<AppUserInfo> {
    return this.api.record({ method: 'POST', path: '/user/getUserInfo' }, AppUserInfo.fromJson)
  }

  /** Sends the whole record, also the fields the driver did not change. */
  updateUserInfo(userInfo: UserInfo): Promise<void> {
    return this.api.none({ method: 'POST', path: '/user/updateInfo', body: userInfo.toJson() })
  }

  updatePhone(phone: string): Promise<void> {
    return this.api.none({ method: 'POST', path: '/user/updatePhone', query: { phone } })
  }

  /**
   * The payload is typed unknown, so a caller has to test it before relying on the outcome.
   */
  smsVerify(phone: string, smsCode: string): Promise<unknown> {
    return this.api.untyped({ method: 'GET', path: '/sms/verify', query: { phone, smsCode } })
  }

  getCertifyInfo(): Promise<UserCertify> {
    return this.api.record({ method: 'POST', path: '/user-certify/getInfo' }, UserCertify.fromJson)
  }

  updateIdCardCertify(c: IdCardCertify): Promise<void> {
    // Picks the four fields by name, because a wider object may be passed in and its other fields
    // must stay out of the query.
    const { idCardName, idCardNum, idCardPhoto1, idCardPhoto2 } = c
    return this.api.none({
      method: 'POST',
      path: '/user-certify/upIdCard',
      query: { idCardName, idCardNum, idCardPhoto1, idCardPhoto2 },
    })
  }

  updateCarCertify(c: CarCertify): Promise<void> {
    const { carModel, carNumber, carVinNum, carBuyDate, carPhoto1, carPhoto2 } = c
    return this.api.none({
      method: 'POST',
      path: '/user-certify/upCar',
      query: { carModel, carNumber, carVinNum, carBuyDate, carPhoto1, carPhoto2 },
    })
  }
}
