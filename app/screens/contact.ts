/** Contact Us: the side menu and the contact form, prefilled for a signed-in customer. */
import { render } from 'lit-html';
import { config } from '../config';
import { element } from '../shared/core/frame/dom';
import { startScreen } from '../shared/frame/frame';
import { bindContactForm, prefillContact } from '../shared/info/contact';
import { bindSideMenu, sideMenuTemplate } from '../shared/views/menu';

// The menu is drawn as the screen loads, so the frame's signed-in switch finds it at page ready.
const menuRoot = element('.side-menu-root');
if (menuRoot) render(sideMenuTemplate(), menuRoot);
bindSideMenu();

/** The support line under the form, to call instead. */
function showSupportPhone(): void {
  const line = element('.contact-call');
  if (!line) return;
  const link = document.createElement('a');
  link.className = 'support-phone';
  link.textContent = config.supportPhone;
  link.href = `tel:${config.supportPhone.replace(/[^\d+]/g, '')}`;
  line.append(link);
  line.hidden = false;
}

function bindForm(): void {
  const form = element<HTMLFormElement>('.contact-form-service');
  if (!form) return;
  prefillContact(form);
  bindContactForm(form);
}

startScreen({ steps: [showSupportPhone, bindForm] });
