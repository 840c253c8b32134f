// Loaded on the first overlay, so that the components of the overlays stay out of the first download.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { ActionSheetController } from '@ionic/angular/action-sheet-controller';
