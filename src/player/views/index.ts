// Segment views by type code. Each view module is imported here and registered once.
import { registerView } from './registry';

export { registerView };

import VideoScoreView from './VideoScoreView';
import IllustratedArticleView from './IllustratedArticleView';
import QuestionView from './QuestionView';
import PictureView from './PictureView';
import SharePromptsView from './SharePromptsView';
import FinalCardView from './FinalCardView';
import { SHOWN_FINAL } from '../segment';

registerView(4, VideoScoreView);
registerView(5, IllustratedArticleView);
registerView(6, QuestionView);
registerView(8, PictureView);
registerView(10, SharePromptsView);
registerView(SHOWN_FINAL, FinalCardView);
