/**
 * The confirmation dialog: a title, a message and a row of buttons, as a phone's system dialog offers.
 * Web implementation: our own modal in the kit's style (confirmDialogWeb.tsx).
 */
import type { ReactElement } from 'react';
import { useConfirmDialogWeb } from './confirmDialogWeb';

/** One button of the dialog; every press closes it first. */
export interface ConfirmDialogButton {
  text: string;
  /** "cancel" and "destructive" change the look; absent means "default". */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What the dialog shows. */
export interface ConfirmDialogRequest {
  title: string;
  message?: string;
  buttons: readonly ConfirmDialogButton[];
}

/** A screen's handle on the dialog: `show` opens it; `element` must be rendered by the screen. */
export interface ConfirmDialog {
  show(request: ConfirmDialogRequest): void;
  element: ReactElement | null;
}

/** The platform's confirmation dialog for one screen. */
export const useConfirmDialog: () => ConfirmDialog = useConfirmDialogWeb;
