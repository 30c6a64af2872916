import { UserComment } from '@/records'
import type { InputTextAndPhotoModel } from '@/pages/user/feedback/InputTextAndPhotoModel'
import { overallScore, type AspectScores } from './evaluateScore'

/** The comment a rating form sends: the overall score, the text and the photos (not the four ratings). */
export function buildComment(stationId: string, scores: AspectScores, block: InputTextAndPhotoModel): UserComment {
  return new UserComment({
    stationId,
    score: overallScore(scores),
    commentContent: block.text,
    photos: block.getPhotoMapToJson(),
    createDate: '',
    avatar: '',
    account: '',
  })
}
