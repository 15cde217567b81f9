import { html, type TemplateResult } from 'lit-html';

/** The ten recovery codes, shown this once, with what they are for. */
export function recoveryCodesView(codes: readonly string[], onKept: () => void): TemplateResult {
  return html`<section class="recovery-codes" aria-labelledby="recovery-codes-title">
    <h2 id="recovery-codes-title">Your recovery codes</h2>
    <p>
      Each code signs you in once in place of a code from your authenticator app. Keep them somewhere safe:
      they are shown only now.
    </p>
    <ol class="recovery-codes__list">
      ${codes.map((code) => html`<li><code>${code}</code></li>`)}
    </ol>
    <button type="button" class="button button--primary" @click=${onKept}>I have kept them</button>
  </section>`;
}
