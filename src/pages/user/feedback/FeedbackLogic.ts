/**
 * The controller of the report, suggestion and rating screens: the report tags and the four
 * submissions. Each operation yields true on success and passes a server failure on (the HTTP
 * client has already shown it).
 */
import { shallowRef, type ShallowRef } from 'vue'
import type { AxiosInstance } from 'axios'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { CommonApiClient } from '@/http/api/CommonApiClient'
import { FeedbackApiClient } from '@/http/api/FeedbackApiClient'
import type { SysDict, UserComment, UserFeedback } from '@/records'
import { PopupDialog } from '@/ui/notices/PopupDialog'

export class FeedbackLogic {
  /** The selectable report tags; only `content1` (the label) is used. */
  readonly feedbackTags: ShallowRef<SysDict[]> = shallowRef([])
  private readonly dio: AxiosInstance

  constructor(dio: AxiosInstance = new RetrofitDio().get()) {
    this.dio = dio
  }

  async requestFeedbackTagList(): Promise<boolean> {
    this.feedbackTags.value = await new CommonApiClient(this.dio).getSysDict('feedback')
    return true
  }

  async requestPutFeedback(feedback: UserFeedback): Promise<boolean> {
    await PopupDialog.centerShow(() => new FeedbackApiClient(this.dio).fbSubmit(feedback))
    return true
  }

  async requestPutAppLeaveMessage(message: string): Promise<boolean> {
    await PopupDialog.centerShow(() => new FeedbackApiClient(this.dio).appSuggest(AppGlobalVar.userInfo.id, message))
    return true
  }

  async requestPutEvaluate(comment: UserComment): Promise<boolean> {
    await PopupDialog.centerShow(() => new FeedbackApiClient(this.dio).commentSubmit(comment))
    return true
  }
}
