// Segment views by type code. Each view module is imported here and registered once.
import { registerView } from './registry';

import ScriptureReadingView from './ScriptureReadingView';
import ArticleAudioView from './ArticleAudioView';
import MessageCardView from './MessageCardView';
import TimedCardView from './TimedCardView';

// Fills the view registry as a side effect of being loaded, pairing each type code with its
// component. The module has to be imported somewhere for these pairs to exist. Imports further
// down are hoisted, so every view module is evaluated before the first registration runs.
registerView(1, ScriptureReadingView);
registerView(2, ArticleAudioView);
registerView(3, MessageCardView);
registerView(7, TimedCardView);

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
