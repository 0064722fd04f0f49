import type { CSSProperties } from 'react';
import { paletteVariable } from './palette';
import './style-kit.css';

/** The look that an IonInput takes from a text field decoration. */
export interface TextFieldDecoration {
  label: string;
  className: string;
}

// Ionic reads its looks from CSS custom properties, which React's CSSProperties does not list.
type StyleWithVariables = CSSProperties & Record<`--${string}`, string>;

export class Decorations {
  /** Raised form buttons: accent background (the theme's button fill), a pill shape, no outline. */
  static getElevatedButtonStyle(): StyleWithVariables {
    return {
      '--background': `var(${paletteVariable('buttonFill')})`,
      '--background-activated': `var(${paletteVariable('buttonFill')})`,
      '--color': `var(${paletteVariable('buttonText')})`,
      '--border-radius': '200px',
      '--border-width': '0',
    };
  }

  /**
   * Text fields: floating label, dimmed texts, field fill, an outline of width 1 and radius 40 that is
   * dimmed normally and red while the field is in error, focused or not (style-kit.css).
   */
  static getTextFormFieldDecoration(label: string): TextFieldDecoration {
    return { label, className: 'bv-text-field' };
  }
}
