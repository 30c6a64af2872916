import { defineRecord, float, int, requiredNested, text } from './reader'

/** The driver's profile, cached under "userInfo" and sent whole by updateUserInfo. */
export const UserInfo = defineRecord('UserInfo', {
  id: int(),
  uid: text(),
  userUuid: text(),
  account: text(),
  nickName: text(),
  avatar: text(),
  gender: int(),
  birthday: text(),
  city: text(),
  address: text(),
  userType: int(),
})
export type UserInfo = InstanceType<typeof UserInfo>

/** The answer to log-in and to a user-record refresh. */
export const AppUserInfo = defineRecord('AppUserInfo', {
  userInfo: requiredNested(UserInfo),
  // "" in answers that do not issue a new token.
  token: text(),
})
export type AppUserInfo = InstanceType<typeof AppUserInfo>

/** One position fix of the phone. */
export const UserLocation = defineRecord('UserLocation', {
  callbackTime: text(),
  locationTime: text(),
  locationType: int(),
  latitude: float(),
  longitude: float(),
  accuracy: float(),
  altitude: float(),
  bearing: float(),
  speed: float(),
  country: text(),
  province: text(),
  city: text(),
  district: text(),
  street: text(),
  streetNumber: text(),
  cityCode: text(),
  adCode: text(),
  address: text(),
  description: text(),
})
export type UserLocation = InstanceType<typeof UserLocation>

/** The driver's identity and vehicle certification as stored by the server. */
export const UserCertify = defineRecord('UserCertify', {
  certId: int(),
  userId: int(),
  idCardUuid: text(),
  idCardName: text(),
  idCardNum: text(),
  idCardPhoto1: text(),
  idCardPhoto2: text(),
  taxiUuid: text(),
  taxiOwnerName: text(),
  taxiQualificationNum: text(),
  taxiPermitNum: text(),
  taxiVinNum: text(),
  taxiType: text(),
  taxiCompany: text(),
  taxiPhoto1: text(),
  carUuid: text(),
  carModel: text(),
  carNumber: text(),
  carVinNum: text(),
  carBuyDate: text(),
  carPhoto1: text(),
  carPhoto2: text(),
})
export type UserCertify = InstanceType<typeof UserCertify>
