import { loadIonicComponents, tellLoadFailed } from './ionic';
import './info-dialog.css';

export interface InfoDialogContent {
  title: string;
  paragraphs: string[];
  closeLabel: string;
}

/**
 * Opens a small dialog of plain texts with one closing button; resolves when it has closed, or at once
 * when the dialog could not be loaded (which the user is told).
 */
export async function showInfoDialog(content: InfoDialogContent): Promise<void> {
  try {
    await loadIonicComponents();
  } catch {
    tellLoadFailed();
    return;
  }
  const modal = document.createElement('ion-modal');
  modal.className = 'bv-info-dialog';
  const body = document.createElement('div');
  body.className = 'bv-info-dialog__body';
  const title = document.createElement('h2');
  title.textContent = content.title;
  body.append(title);
  for (const text of content.paragraphs) {
    const paragraph = document.createElement('p');
    paragraph.textContent = text;
    body.append(paragraph);
  }
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'bv-text-button bv-info-dialog__close';
  close.textContent = content.closeLabel;
  close.addEventListener('click', () => void modal.dismiss());
  body.append(close);
  modal.append(body);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  await modal.present();
  await modal.onDidDismiss();
  modal.remove();
}
