// Toasts and alerts are fetched on first use: the landing screen becomes usable
// without their code, and most visits never show either.
export { AlertController } from '@ionic/angular/alert-controller';
export { ToastController } from '@ionic/angular/toast-controller';
