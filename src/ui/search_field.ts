import { html, css, nothing, type TemplateResult } from 'lit';
import { adopt_styles } from './adopt_styles';
import { icon } from './icons';

// The text field of an inline search bar, with its clear button while there is something to clear.
const styles = css`
  .qel-search-field {
    flex: 1;
    position: relative;
  }
  .qel-search-field input {
    width: 100%;
    box-sizing: border-box;
    padding-right: 32px;
  }
  .qel-search-clear {
    position: absolute;
    right: 4px;
    top: 50%;
    transform: translateY(-50%);
    width: 24px;
    height: 24px;
    border: 0;
    background: none;
    color: #8e8e93;
    cursor: pointer;
    padding: 0;
  }
  .qel-search-clear .qel-icon {
    width: 18px;
    height: 18px;
  }
`;
adopt_styles(styles);

export interface SearchField {
  value: string;
  on_input: (e: Event) => void;
  // Shown while true; `clear_class` names the button for its screen.
  show_clear: boolean;
  on_clear: (e: Event) => void;
  clear_class: string;
}

export function search_field(f: SearchField): TemplateResult {
  return html`<div class="searchbar-input-wrap qel-search-field">
    <input type="search" placeholder="Search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"
      enterkeyhint="search" .value=${f.value} @input=${f.on_input} />
    <i class="searchbar-icon"></i>
    ${f.show_clear
      ? html`<button type="button" class="qel-search-clear ${f.clear_class}" aria-label="Clear search" @click=${f.on_clear}>${icon('close')}</button>`
      : nothing}
  </div>`;
}
