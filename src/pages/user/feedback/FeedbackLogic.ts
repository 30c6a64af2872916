/**
 * The controller of the report, suggestion and rating screens: the report tags and the four
 * submissions. Each request yields true on success and passes a server failure on (the HTTP
 * client has already shown it); each `submit…` thanks the driver and goes back once it succeeded.
 */
import { shallowRef, type ShallowRef } from 'vue'
import type { AxiosInstance } from 'axios'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { CommonApiClient } from '@/http/api/CommonApiClient'
import { FeedbackApiClient } from '@/http/api/FeedbackApiClient'
import type { SysDict, UserComment, UserFeedback } from '@/records'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { thankAndGoBack, type AfterSubmit } from '../afterSubmit'

export class FeedbackLogic {
  /** The selectable report tags; only `content1` (the label) is used. */
  readonly feedbackTags: ShallowRef<SysDict[]> = shallowRef([])
  private readonly dio: AxiosInstance

  constructor(
    dio: AxiosInstance = new RetrofitDio().get(),
    private readonly afterSubmit: AfterSubmit = thankAndGoBack,
  ) {
    this.dio = dio
  }

  /** The report; a failure keeps the form with its input. */
  async submitFeedback(feedback: UserFeedback): Promise<void> {
    if (await this.requestPutFeedback(feedback).catch(() => false)) this.afterSubmit('感谢您的反馈')
  }

  /** The suggestion is thanked for at once and sent in the background: its failure only shows as the HTTP client's notice. */
  submitAppSuggestion(message: string): void {
    this.requestPutAppLeaveMessage(message).catch(() => {})
    this.afterSubmit('感谢您的反馈')
  }

  /** The rating; a failure keeps the form with its input. */
  async submitEvaluate(comment: UserComment): Promise<void> {
    if (await this.requestPutEvaluate(comment).catch(() => false)) this.afterSubmit('感谢您的评价')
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
