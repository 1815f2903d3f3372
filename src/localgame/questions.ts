import type { ConfirmRequest } from '../ui/host';
import { gameTexts } from './texts';

// The questions an offline game asks before it drops, ends or starts a game again.

/** The question before an unfinished game is dropped. */
export const LEAVE_QUESTION: ConfirmRequest = {
  title: gameTexts.leaveTitle,
  message: gameTexts.leaveMessage,
  confirmLabel: gameTexts.leaveConfirm,
  cancelLabel: gameTexts.leaveCancel,
  danger: true,
};

export const REMATCH_QUESTION: ConfirmRequest = {
  title: gameTexts.rematchTitle,
  message: gameTexts.rematchMessage,
  confirmLabel: gameTexts.accept,
  cancelLabel: gameTexts.decline,
};

export const resignQuestion = (side: string): ConfirmRequest => ({
  title: gameTexts.resignTitle,
  message: gameTexts.resignMessage(side),
  confirmLabel: gameTexts.resign,
  cancelLabel: gameTexts.cancel,
  danger: true,
});

/** Between two players, to the one who did not offer. */
export const drawOfferQuestion = (asked: string): ConfirmRequest => ({
  title: gameTexts.drawOfferTitle,
  message: gameTexts.drawOfferMessage(asked),
  confirmLabel: gameTexts.accept,
  cancelLabel: gameTexts.decline,
});
