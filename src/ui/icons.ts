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
// Journal screens: recording, playback, dialogs and the journal tab.
export { checkboxOutline, checkmark, closeOutline, cloudUploadOutline, journalOutline, micOffOutline, pauseOutline, playOutline, trashOutline } from 'ionicons/icons';
// Session player: player bar, action button items.
export { bookOutline, browsersOutline, headsetOutline, musicalNotesOutline } from 'ionicons/icons';
// Home: the storage sheet's control.
export { serverOutline } from 'ionicons/icons';
