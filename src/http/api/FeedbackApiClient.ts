import type { AxiosInstance } from 'axios'
import type { UserComment, UserFeedback } from '@/records'
import { ApiCaller } from './ApiCaller'

/** Problem reports, station ratings and app suggestions. */
export class FeedbackApiClient {
  private readonly api: ApiCaller

  constructor(dio: AxiosInstance, baseUrl?: string) {
    this.api = new ApiCaller(dio, baseUrl)
  }

  fbSubmit(feedback: UserFeedback): Promise<void> {
    return this.api.none({ method: 'POST', path: '/user-feedback/fbSubmit', body: feedback.toJson() })
  }

  commentSubmit(comment: UserComment): Promise<void> {
    return this.api.none({ method: 'POST', path: '/user-feedback/evaluateSubmit', body: comment.toJson() })
  }

  /** The server takes the user from the token; "userId" is sent because the API has the key. */
  appSuggest(userId: number, message: string): Promise<void> {
    return this.api.none({ method: 'POST', path: '/user-feedback/appSuggest', query: { userId, message } })
  }
}
