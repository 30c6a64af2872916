/**
 * Identity and vehicle certification: loads the driver's record, keeps the edits in it and submits
 * either part. A part the server holds (it has its uuid) is read-only in the app.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AxiosInstance } from 'axios'
import { RetrofitDio } from '@/http/RetrofitDio'
import { UserInfoApiClient } from '@/http/api/UserInfoApiClient'
import { UserCertify } from '@/records'
import type { PickedDate } from '@/ui/notices/PickerDialog'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { TextUtil } from '@/util/TextUtil'
import { thankAndGoBack, type AfterSubmit } from '../afterSubmit'

/** 2023, 5, 7 → "2023-5-7 00:00:00" (no leading zeros). */
export function purchaseDateText(d: Pick<PickedDate, 'year' | 'month' | 'day'>): string {
  return `${d.year}-${d.month}-${d.day} 00:00:00`
}

export class CertifyLogic {
  /** The record being shown and edited; the fields and tiles write straight into it. */
  readonly userCertify: ShallowRef<UserCertify> = shallowRef(new UserCertify())
  /** The purchase date shown on the vehicle screen. */
  carBuyDate: Ref<string> = ref('')
  private readonly api: UserInfoApiClient

  constructor(
    dio: AxiosInstance = new RetrofitDio().get(),
    private readonly afterSubmit: AfterSubmit = thankAndGoBack,
  ) {
    this.api = new UserInfoApiClient(dio)
  }

  /** Sends the identity part; a failure (shown by the HTTP client) keeps the edits for another try. */
  async submitIdCard(): Promise<void> {
    if (await this.requestUpdateCertifyInfo().then(() => true, () => false)) this.afterSubmit('已经提交实名认证信息')
  }

  /** Sends the vehicle part; a failure keeps the edits. */
  async submitVehicle(): Promise<void> {
    if (await this.requestUpdateVehicleInfo().then(() => true, () => false)) this.afterSubmit('已经提交车辆认证信息')
  }

  get isIdCardLocked(): boolean {
    return TextUtil.isNoEmpty(this.userCertify.value.idCardUuid)
  }

  get isCarLocked(): boolean {
    return TextUtil.isNoEmpty(this.userCertify.value.carUuid)
  }

  /** Loads the record; a server failure passes on. */
  async getCertifyInfo(): Promise<boolean> {
    this.userCertify.value = await this.api.getCertifyInfo()
    return true
  }

  setCarBuyDate(date: PickedDate): void {
    const text = purchaseDateText(date)
    this.carBuyDate.value = text
    this.userCertify.value.carBuyDate = text
  }

  requestUpdateCertifyInfo(): Promise<void> {
    const { idCardName, idCardNum, idCardPhoto1, idCardPhoto2 } = this.userCertify.value
    return PopupDialog.centerShow(() => this.api.updateIdCardCertify({ idCardName, idCardNum, idCardPhoto1, idCardPhoto2 }))
  }

  requestUpdateVehicleInfo(): Promise<void> {
    const { carModel, carNumber, carVinNum, carBuyDate, carPhoto1, carPhoto2 } = this.userCertify.value
    return PopupDialog.centerShow(() => this.api.updateCarCertify({ carModel, carNumber, carVinNum, carBuyDate, carPhoto1, carPhoto2 }))
  }
}
