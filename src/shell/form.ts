// Form pieces every screen with fields shares: the wordmark and one labelled text field.
import { html, type Html } from './html.ts';

export const ZORLA_WORDMARK = './wordmark.svg';

export interface FieldSpec {
  id: string;
  label: string;
  type?: string;
  value?: string;
  max: number;
  placeholder?: string;
  inputmode?: string;
  autocomplete?: string;
  extra?: Html;
}

export function fieldHTML(f: FieldSpec): Html {
  return html`<label class="authfield" for="${f.id}"><span class="authlabel">${f.label}</span>
    <input id="${f.id}" type="${f.type ?? 'text'}" maxlength="${f.max}" value="${f.value ?? ''}"
      placeholder="${f.placeholder ?? ''}"${f.inputmode ? html` inputmode="${f.inputmode}"` : ''}
      autocomplete="${f.autocomplete ?? 'off'}" ${f.extra ?? ''} />
  </label>`;
}
