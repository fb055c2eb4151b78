import { IonButton, IonProgressBar, IonSpinner } from '@ionic/react';
import './download.css';

export interface FileProgress {
  received: number;
  /** -1 when the store announced no size. */
  expected: number;
}

export interface DownloadPanelProps {
  progress: { list?: FileProgress; archive?: FileProgress };
  failed: boolean;
  /** The content server, not the package store, could not be reached. */
  unreachable?: boolean;
  onRetry: () => void;
}

const LABELS = { list: 'Daftar segmen', archive: 'Materi sesi' } as const;

const number = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** Bytes as a phone shows them: "812 B", "45,0 KB", "19,8 MB". */
export function byteText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 * 1024) return `${number.format(bytes / 1024)} KB`;
  return `${number.format(bytes / (1024 * 1024))} MB`;
}

/** Whole percent, 100 only when every byte is in. */
export function percentText(received: number, expected: number): string {
  if (expected <= 0) return received > 0 || expected === 0 ? '100%' : '0%';
  return `${Math.min(100, Math.floor((received / expected) * 100))}%`;
}

function FileRow({ file, p }: { file: 'list' | 'archive'; p: FileProgress }) {
  const known = p.expected >= 0;
  const value = known ? (p.expected === 0 ? 1 : Math.min(1, p.received / p.expected)) : 0;
  return (
    <div className="download-file" data-testid={`download-${file}`}>
      <div className="download-file-head t-label">
        <span>{LABELS[file]}</span>
        {known && <span className="download-percent">{percentText(p.received, p.expected)}</span>}
      </div>
      {/* Ionic gives the bar its progressbar role and value; a screen reader needs its name and the words shown beside it. */}
      <IonProgressBar
        type={known ? 'determinate' : 'indeterminate'}
        value={value}
        aria-label={LABELS[file]}
        aria-valuetext={known ? `${percentText(p.received, p.expected)}, ${byteText(p.received)} dari ${byteText(p.expected)}` : `${byteText(p.received)} diterima`}
      />
      <div className="download-bytes t-label e-less">
        {known ? `${byteText(p.received)} dari ${byteText(p.expected)}` : `${byteText(p.received)} diterima`}
      </div>
    </div>
  );
}

/** Shown by the player until the package is on the device. */
export function DownloadPanel({ progress, failed, unreachable = false, onRetry }: DownloadPanelProps) {
  return (
    <div className="download-panel" data-testid="download-panel">
      {failed ? (
        <div className="download-failed" role="alert">
          <p className="t-body1">{unreachable ? 'Server konten tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.' : 'Unduhan gagal. Silakan coba lagi.'}</p>
          <IonButton onClick={onRetry} data-testid="download-retry">
            Coba Lagi
          </IonButton>
        </div>
      ) : (
        <>
          {/* The bars below carry the progress and its value; the spinner only shows that work goes on. */}
          <IonSpinner name="crescent" className="download-spinner" aria-hidden="true" />
          <p className="download-text t-body1">Downloading.... </p>
        </>
      )}
      {(['list', 'archive'] as const).map(file => {
        const p = progress[file];
        return p ? <FileRow key={file} file={file} p={p} /> : null;
      })}
    </div>
  );
}

export default DownloadPanel;
