// Native confirm dialog on a `<dialog>` element: title, message and one button per label.
import type { DialogFacility } from '../types';

/**
 * Every way out of the dialog ends in finish, so answer gets one number: the 1-based position of
 * the pressed button, or 0 for a dismissal. With two labels, the second gives index 1 and so
 * answers 2.
 */
export function browserDialog(doc: Document): DialogFacility {
  return {
    confirm(message, title, buttons, answer) {
      const dialog = doc.createElement('dialog');
      dialog.className = 'pv-native-dialog';
      dialog.setAttribute('aria-labelledby', 'pv-native-dialog-title');
      const heading = doc.createElement('h2');
      heading.className = 'pv-native-dialog-title';
      heading.id = 'pv-native-dialog-title';
      heading.textContent = title;
      const text = doc.createElement('p');
      text.className = 'pv-native-dialog-message';
      text.textContent = message;
      const row = doc.createElement('div');
      row.className = 'pv-native-dialog-buttons';
      // Makes the answer one-shot: a second click or a late cancel after the first is ignored.
      let settled = false;
      const finish = (button: number): void => {
        if (settled) return;
        settled = true;
        if (dialog.open) dialog.close();
        dialog.remove();
        answer(button);
      };
      buttons.forEach((label, index) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => finish(index + 1));
        row.append(button);
      });
      // Escape fires "cancel"; a tap on the backdrop lands on the dialog element itself
      dialog.addEventListener('cancel', (event) => {
        // Stops the browser's own closing, leaving finish to close, remove and answer in one
        // place.
        event.preventDefault();
        finish(0);
      });
      dialog.addEventListener('click', (event) => {
        // Clicks on the children bubble up here too, but with the child as target.
        if (event.target !== dialog) return;
        const box = dialog.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) finish(0);
      });
      dialog.append(heading, text, row);
      doc.body.append(dialog);
      // showModal throws on an element outside the document, so the append must come first.
      dialog.showModal();
    },
  };
}
