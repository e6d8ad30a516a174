// What a yes/no question shows.
export interface ConfirmDialogOptions {
  title: string;
  message?: string;
  cancelText?: string;
  confirmText?: string;
}
