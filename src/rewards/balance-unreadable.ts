// The one alert shown when the stored balance cannot be deciphered: nothing was credited or sent.
import type { DialogService } from '@/platform/dialogs';

export const balanceUnreadable = {
  title: 'Balance',
  message: 'Your balance could not be read, so nothing was changed.',
  button: 'Ok',
} as const;

export function showBalanceUnreadable(dialogs: Pick<DialogService, 'alert'>, onDismiss?: () => void): void {
  dialogs.alert(balanceUnreadable.message, onDismiss, balanceUnreadable.title, balanceUnreadable.button);
}
