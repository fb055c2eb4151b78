// The outline icon set, imported by name so that only the icons in use are bundled.
export {
  arrowBackOutline,
  chevronBackOutline,
  ellipsisHorizontal,
  ellipsisVertical,
  globeOutline,
  homeOutline,
  lockClosedOutline,
  peopleOutline,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
// Segment views: answers, score paging, saving and sharing pictures.
export { addOutline, arrowForwardOutline, createOutline, downloadOutline, expandOutline, micOutline, videocamOutline } from 'ionicons/icons';
