import type { ScriptureRow } from './scriptureRows';

// A few rows shaped like the shipped scripture table, for tests that must run before (or
// without) the real database.
export const FIXTURE_ROWS: ScriptureRow[] = [
  { vcode: 1010010010, text: '<para style="p"><verse vcode="1010010010">1</verse><biblex strong="H7225" vid="1010010010">In the beginning</biblex> <biblex strong="H0430" vid="1010010010">God</biblex> <biblex strong="H1254" vid="1010010010">created</biblex> <biblex strong="H8064" vid="1010010010">the heaven</biblex> and <biblex strong="H0776" vid="1010010010">the earth</biblex>.' },
  { vcode: 1010010020, text: '<verse vcode="1010010020">2</verse>And <biblex strong="H0776" vid="1010010020">the earth</biblex> <biblex strong="H1961" vid="1010010020">was</biblex> <biblex strong="H8414" vid="1010010020">without form</biblex>, and void; and <biblex strong="H2822" vid="1010010020">darkness</biblex> was upon the face of the deep.</para>' },
  { vcode: 1190230010, text: '<pericope>A Psalm of David.</pericope><para style="q1"><verse vcode="1190230010">1</verse>The <biblex strong="H3068" vid="1190230010">LORD</biblex> <biblex strong="H7462" vid="1190230010">is my shepherd</biblex>; I shall not <biblex strong="H2637" vid="1190230010">want</biblex>.</para>' },
  { vcode: 1190230020, text: '<para style="q1"><verse vcode="1190230020">2</verse>He <biblex strong="H7257" vid="1190230020">maketh me to lie down</biblex> in <biblex strong="H1877" vid="1190230020">green</biblex> <biblex strong="H4999" vid="1190230020">pastures</biblex>:</para><para style="q2">he leadeth me beside the still waters.</para>' },
  { vcode: 1191190010, text: '<pericope>ALEPH.</pericope><para style="q1"><verse vcode="1191190010">1</verse><biblex strong="H0835" vid="1191190010">Blessed</biblex> are the undefiled in the way, who walk in the law of the <biblex strong="H3068" vid="1191190010">LORD</biblex>.</para>' },
  { vcode: 1400050030, text: '<para style="p"><verse vcode="1400050030">3</verse><j><biblex strong="G3107" vid="1400050030">Blessed</biblex> <biblex strong="G3588" vid="1400050030">are</biblex> the <biblex strong="G4434" vid="1400050030">poor</biblex> in <biblex strong="G4151" vid="1400050030">spirit</biblex>: for theirs is the kingdom of heaven.</j></para>' },
  { vcode: 1430030160, text: '<para style="p"><verse vcode="1430030160">16</verse><j><biblex strong="G3779" vid="1430030160">For</biblex> <biblex strong="G2316" vid="1430030160">God</biblex> <biblex strong="G3779" vid="1430030160">so</biblex> <biblex strong="G0025" vid="1430030160">loved</biblex> the <biblex strong="G2889" vid="1430030160">world</biblex>, that he gave his only begotten Son &amp; more.</j>' },
  { vcode: 1430030170, text: '<verse vcode="1430030170">17</verse><j>For God sent not his Son into the world to condemn the world;</j></para>' },
  { vcode: 1660220210, text: '<para style="p"><verse vcode="1660220210">21</verse>The <biblex strong="G5485" vid="1660220210">grace</biblex> of our Lord Jesus Christ <i>be</i> with you all. Amen.</para>' },
];

// Credit texts in the loose markup segment lists carry.
export const FIXTURE_CREDITS: string[] = [
  'Lagu: <author id="12">Ann-Marie</author></br>Lirik: {lyricist}',
  '<para>Bacaan</br></br><ol></br> <li>Yoh 3:16-17</li></br></br> </ol></br></br></br> <li>Mat 5:1-12)x</li></br></br></ol>',
  'intro<pericope>Catatan@</pericope><b>tebal</b> <i>miring</i></i><sup>1</sup>',
  '<table><tr><td>kolom</td></tr></table> undefined &amp; 神爱世人',
];
