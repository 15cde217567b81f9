/** Profile screen: the signed-in customer's details to edit and save, and the profile picture. */
import { render } from 'lit-html';
import type { UserRecord } from '../../wire';
import { confirmEmail, needsEmailConfirmation, sendEmailCode } from '../shared/accounts/email-confirmation';
import { cameraTakePicture, profilePictureUrl, showProfilePicture } from '../shared/accounts/picture';
import { fillProfileForm, refreshUserRecord, saveProfile } from '../shared/accounts/profile';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { persistent } from '../shared/core/keys';
import { getUserDetails } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { bindSideMenu, footerTemplate, sideMenuTemplate } from '../shared/views/menu';

// Menu and footer are drawn as the screen loads, so the frame's signed-in switch finds them at page ready.
const menuRoot = element('.side-menu-root');
if (menuRoot) render(sideMenuTemplate({ bookingLabel: 'My Order' }), menuRoot);
const footerRoot = element('.footer-root');
if (footerRoot) render(footerTemplate('account'), footerRoot);
bindSideMenu();

const pictureImage = element<HTMLImageElement>('.profile-picture__image');
const placeholderPicture = pictureImage?.getAttribute('src') ?? '';
// A picture the service no longer has leaves the placeholder in place.
pictureImage?.addEventListener('error', () => {
  if (pictureImage.getAttribute('src') !== placeholderPicture) pictureImage.src = placeholderPicture;
});

function showPicture(record: UserRecord): void {
  const url = profilePictureUrl(record);
  if (pictureImage && url) void showProfilePicture(pictureImage, url);
}

const confirmation = element<HTMLElement>('.email-confirmation');

/** The e-mail confirmation shows while the record's address waits for its code. */
function showEmailConfirmation(record: UserRecord): void {
  if (!confirmation) return;
  confirmation.hidden = !needsEmailConfirmation(record);
  const address = confirmation.querySelector('.email-confirmation__address');
  if (address) address.textContent = record.email ?? '';
}

function bindEmailConfirmation(): void {
  const form = element<HTMLFormElement>('.email-confirmation-form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const code = form.querySelector<HTMLInputElement>('[name="email_otp"]')?.value ?? '';
    void confirmEmail(code).then(() => showEmailConfirmation(getUserDetails()));
  });
  element('.send-email-code')?.addEventListener('click', () => void sendEmailCode());
}

function bindControls(form: HTMLFormElement): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('.update-profile-button');
    if (button?.disabled) return;
    if (button) button.disabled = true;
    void saveProfile(form).finally(() => {
      if (button) button.disabled = false;
      // A changed address waits for the code the service sent to it.
      showEmailConfirmation(getUserDetails());
    });
  });
  // Called straight from the tap: the web camera may open its chooser only from one.
  element('.take-picture')?.addEventListener('click', () => void cameraTakePicture());
  bindEmailConfirmation();
}

/**
 * A guest goes to `login`; a signed-in user sees the stored record, then the service's current one, with
 * the e-mail confirmation while the address waits for its code.
 */
async function startProfile(): Promise<void> {
  if (persistent.loginStatus.get() !== 'A' || persistent.login.get() !== 'true') {
    openScreen('login');
    return;
  }
  const form = element<HTMLFormElement>('.profile-form');
  if (!form) return;
  fillProfileForm(form, getUserDetails());
  showPicture(getUserDetails());
  showEmailConfirmation(getUserDetails());
  bindControls(form);
  const current = await refreshUserRecord();
  if (!current) return;
  fillProfileForm(form, current, { keepEdits: true });
  showPicture(current);
  showEmailConfirmation(current);
}

startScreen({ steps: [startProfile] });
