// The view of each shown type, by the type's name: the record's type makes a type without a
// view a compile error, and the frame draws whichever view the shown code names.
import type { ComponentType } from 'react';
import { shownType, type ShownTypeName } from '../segmentTypes';
import type { SegmentViewProps } from './types';
import ScriptureReadingView from './ScriptureReadingView';
import ArticleAudioView from './ArticleAudioView';
import MessageCardView from './MessageCardView';
import VideoScoreView from './VideoScoreView';
import IllustratedArticleView from './IllustratedArticleView';
import QuestionView from './QuestionView';
import TimedCardView from './TimedCardView';
import PictureView from './PictureView';
import SharePromptsView from './SharePromptsView';
import FinalCardView from './FinalCardView';

const VIEWS: Readonly<Record<ShownTypeName, ComponentType<SegmentViewProps>>> = {
  scriptureReading: ScriptureReadingView,
  articleWithAudio: ArticleAudioView,
  messageCard: MessageCardView,
  videoWithScore: VideoScoreView,
  illustratedArticle: IllustratedArticleView,
  questions: QuestionView,
  timedCard: TimedCardView,
  picture: PictureView,
  sharePrompts: SharePromptsView,
  finalCard: FinalCardView,
};

export function viewOf(code: number): ComponentType<SegmentViewProps> | undefined {
  const type = shownType(code);
  return type && VIEWS[type.name];
}
