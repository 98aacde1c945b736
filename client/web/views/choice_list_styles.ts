import {css} from 'lit';

/**
 * The look the two choice screens (appearance and language) share: a plain list
 * on the page's background whose chosen row is tinted with the primary colour.
 * Each screen adds how its chosen row's text and icons stand out.
 */
export const choiceListStyles = css`
  :host {
    display: block;
    background: var(--brivane-background);
    color: var(--brivane-text-color);
    font-family: var(--brivane-font-family);
  }
  :host([hidden]) {
    display: none;
  }
  md-list {
    padding: 0;
    background: var(--brivane-background);
    --md-list-container-color: var(--brivane-background);
    --md-list-item-container-color: var(--brivane-background);
    --md-list-item-label-text-color: var(--brivane-text-color);
    --md-list-item-hover-label-text-color: var(--brivane-text-color);
    --md-list-item-label-text-font: var(--brivane-font-family);
  }
  md-list-item.selected {
    --md-list-item-container-color: rgba(var(--brivane-primary-rgb, 0, 0, 0), 0.1);
    background: rgba(var(--brivane-primary-rgb, 0, 0, 0), 0.1);
  }
`;
