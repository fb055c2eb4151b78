/*
 * Shows one album's reminder settings as a form in a modal sheet and stores them only when Simpan
 * is pressed. The settings are loaded into a draft, `s`; the controls alter it through `change`,
 * and `save` hands the whole draft over. Until the load succeeds the form is hidden and Simpan is
 * disabled. Batal and a successful save only set `open` to false; the modal then dismisses itself
 * and its `onDidDismiss` tells the parent. A failed save leaves the sheet open with the draft
 * intact and a message.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonModal, IonToggle } from '@ionic/react';
import { radioKeyTarget } from '../ui/radioKeys';
import { appReminders } from './startup';
import { loadReminderSettings, saveReminderSettings, type FreqType, type ReminderSettings, type SaveOutcome } from './settings';
import './reminders.css';

/**
 * Starts on Sunday. A label's position is also the index into `days`, so the two orders must stay
 * the same.
 */
export const DAY_LABELS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
/**
 * The order here is both the order of the buttons and the order in which the arrow keys walk them.
 */
const FREQ_LABELS: [FreqType, string][] = [
  [1, 'Setiap hari'],
  [2, 'Setiap minggu'],
  [3, 'Setiap dua minggu'],
];

/**
 * The key type is drawn from `SaveOutcome`, so a new failure reason without a text here does not
 * compile. `error` also serves a failed load.
 */
const MESSAGES: Record<Exclude<SaveOutcome, { ok: true }>['reason'], string> = {
  permission: 'Pengingat memerlukan izin notifikasi. Izinkan notifikasi untuk aplikasi ini di pengaturan browser, lalu coba lagi.',
  unsupported: 'Browser ini tidak dapat menampilkan notifikasi, jadi pengingat tidak dapat dipasang.',
  'no-day': 'Pilih minimal satu hari.',
  'no-content': 'Album ini belum tersimpan di perangkat. Buka album saat terhubung ke internet, lalu coba lagi.',
  error: 'Pengingat tidak dapat disimpan.',
};

/**
 * A time input accepts only two-digit parts: 7 and 5 must become "07:05", or the field would show
 * empty.
 */
const two = (n: number) => String(n).padStart(2, '0');

interface Props {
  content_id: number;
  onClose: () => void;
}

/** The reminder settings of one album, in a sheet over the content screen. */
export default function ReminderSheet({ content_id, onClose }: Props) {
  // Kept apart from the parent's own state so that the modal can finish closing before `onClose`
  // is called.
  const [open, setOpen] = useState(true);
  // Undefined while loading, and still undefined after a failed load, so defaults can never be
  // saved over settings that could not be read.
  const [s, setS] = useState<ReminderSettings | undefined>(undefined);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when the album changes, so that a late answer for the previous album
    // cannot fill the form.
    let live = true;
    loadReminderSettings(appReminders.db, content_id).then(
      v => live && setS(v),
      () => live && setMessage(MESSAGES.error),
    );
    return () => {
      live = false;
    };
  }, [content_id]);

  // Merges a patch into the latest draft and drops the old message, which spoke of the values
  // before the change. Before the load has finished there is no draft, and the patch is lost.
  const change = (patch: Partial<ReminderSettings>) => {
    setMessage('');
    setS(v => (v ? { ...v, ...patch } : v));
  };

  const toggleDay = (i: number) => {
    if (!s) return;
    // Under "every day" all the buttons show as pressed whatever `days` holds, so the toggle
    // starts from seven true values. Tapping Rab (index 3) then leaves the other six days and a
    // weekly frequency. Both branches make a new array, so the state is not altered in place.
    const days = s.freq_type === 1 ? s.days.map(() => true) : [...s.days];
    days[i] = !days[i];
    // Leaving out a day of "every day" makes it a weekly reminder.
    change({ days, freq_type: s.freq_type === 1 ? 2 : s.freq_type });
  };

  const save = async () => {
    // A second press during a running save is ignored.
    if (!s || saving) return;
    setSaving(true);
    // A rejected promise is turned into an ordinary outcome, so the button is enabled again and a
    // message appears in that case too.
    const outcome = await saveReminderSettings(appReminders, content_id, s).catch((): SaveOutcome => ({ ok: false, reason: 'error' }));
    setSaving(false);
    if (outcome.ok) setOpen(false);
    else setMessage(MESSAGES[outcome.reason]);
  };

  // Only the display is forced to all days; the draft keeps its own, and they show again when a
  // weekly frequency is chosen.
  const days = s ? (s.freq_type === 1 ? s.days.map(() => true) : s.days) : [];

  return (
    <IonModal isOpen={open} onDidDismiss={onClose} initialBreakpoint={0.75} breakpoints={[0, 0.75, 1]} className="reminder-sheet" data-testid="reminder-sheet" aria-label="Pengingat">
      <div className="reminder-body">
        <h2 className="t-h6 e-high">Pengingat</h2>
        {s && (
          <>
            {/* The label inside the toggle: its switch, in the toggle's shadow, is named by it. */}
            <IonToggle className="reminder-row reminder-toggle t-body1 e-high" checked={s.on} justify="space-between" onIonChange={e => change({ on: e.detail.checked })}>
              Aktifkan pengingat
            </IonToggle>
            <div className="reminder-chips" role="radiogroup" aria-label="Frekuensi">
              {FREQ_LABELS.map(([f, label], i) => (
                <button
                  key={f}
                  role="radio"
                  aria-checked={s.freq_type === f}
                  // One tab stop for the group, on the chosen frequency; the arrows choose.
                  tabIndex={s.freq_type === f || (i === 0 && !FREQ_LABELS.some(([g]) => g === s.freq_type)) ? 0 : -1}
                  className="reminder-chip t-label-md"
                  onClick={() => change({ freq_type: f })}
                  onKeyDown={e => {
                    const to = radioKeyTarget(e.key, i, FREQ_LABELS.length);
                    // Keys that are not for the group, such as Tab, keep their usual effect.
                    if (to === undefined) return;
                    e.preventDefault();
                    // The radio buttons are the only children of the group, so the index in
                    // `FREQ_LABELS` is also the child index. Another element among them would
                    // shift the focus.
                    (e.currentTarget.parentElement?.children[to] as HTMLElement | undefined)?.focus();
                    change({ freq_type: FREQ_LABELS[to][0] });
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="reminder-days" role="group" aria-label="Hari">
              {DAY_LABELS.map((d, i) => (
                <button key={d} aria-pressed={days[i]} className="reminder-day t-label-md" onClick={() => toggleDay(i)}>
                  {d}
                </button>
              ))}
            </div>
            <label className="reminder-row">
              <span className="t-body1 e-high">Jam</span>
              <input
                type="time"
                className="reminder-time t-body1"
                aria-label="Jam"
                value={two(s.hour) + ':' + two(s.minute)}
                onChange={e => {
                  // Clearing the field gives an empty value, which does not match, so the last
                  // valid time stays.
                  const m = /^(\d\d):(\d\d)/.exec(e.target.value);
                  if (m) change({ hour: Number(m[1]), minute: Number(m[2]) });
                }}
              />
            </label>
            <p className="t-body2 e-low reminder-hint">Pengingat muncul bila aplikasi dibuka hari itu sebelum jam pengingat.</p>
          </>
        )}
        {message && (
          <p className="t-body2 reminder-message" role="alert">
            {message}
          </p>
        )}
        <div className="reminder-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            Batal
          </IonButton>
          <IonButton onClick={() => void save()} disabled={!s || saving}>
            Simpan
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
