// A small modal dialog over a dimmed backdrop: a tap beside it or Escape closes it. Drawn into
// the document body, above every page of the stack.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './views.css';

interface Props {
  open: boolean;
  onClose(): void;
  label: string;
  className?: string;
  children: ReactNode;
}

export function Dialog({ open, onClose, label, className, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement as HTMLElement | null;
    box.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, [open]);
  if (!open) return null;
  return createPortal(
    <div
      className="lr-dialog-backdrop"
      data-testid="dialog-backdrop"
      onClick={e => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={box} className={'lr-dialog ' + (className ?? '')} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
