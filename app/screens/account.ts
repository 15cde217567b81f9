/**
 * Profile screen: the signed-in customer's details to edit and save, the profile picture, a copy of their
 * data, and deleting the account.
 */
import { render } from 'lit-html';
import type { UserRecord } from '../../wire';
import { type DeletionProof, deleteAccount, sendDeletionCode } from '../shared/accounts/closure';
import { downloadMyData } from '../shared/accounts/data-export';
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

/** The password typed, else the code; none when both are empty. */
function deletionProof(form: HTMLFormElement): DeletionProof | undefined {
  const input = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const password = input('delete_password')?.value ?? '';
  if (password) return { password };
  const otp = input('delete_otp')?.value.trim() ?? '';
  return otp ? { otp } : undefined;
}

/** "Download my data" and its page, and "Delete my account", which opens its form first. */
function bindAccountData(): void {
  element('.download-data')?.addEventListener('click', () => void downloadMyData('json'));
  element('.download-data-page')?.addEventListener('click', () => void downloadMyData('html'));
  const deletion = element<HTMLElement>('.account-deletion');
  element('.delete-account')?.addEventListener('click', () => {
    if (!deletion) return;
    deletion.hidden = false;
    deletion.querySelector<HTMLInputElement>('[name="delete_password"]')?.focus();
  });
  element('.send-delete-code')?.addEventListener('click', () => void sendDeletionCode());
  const form = element<HTMLFormElement>('.account-deletion-form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('.confirm-delete-account');
    if (button?.disabled) return;
    if (button) button.disabled = true;
    void deleteAccount(deletionProof(form)).finally(() => {
      if (button) button.disabled = false;
    });
  });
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
  bindAccountData();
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
