// One view component per segment type code; the frame draws the view of the shown code.
import type { ComponentType } from 'react';
import type { SegmentViewProps } from './types';

const views = new Map<number, ComponentType<SegmentViewProps>>();

export function registerView(code: number, view: ComponentType<SegmentViewProps>): void {
  views.set(code, view);
}

export function viewOf(code: number): ComponentType<SegmentViewProps> | undefined {
  return views.get(code);
}
