import type { ReactNode } from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';
import { fitText } from './longText';

// Android breaks a word that is wider than its line by itself; the browser keeps such a word
// whole unless told, and it then pushes its neighbours off the row.
const breakAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordWrap: 'anywhere' } as TextStyle) : {};

function fitted(children: ReactNode, lines: number | undefined): ReactNode {
  if (typeof children === 'string') return fitText(children, lines);
  if (typeof children === 'number') return fitText(String(children), lines);
  if (Array.isArray(children) && children.every((c) => typeof c === 'string' || typeof c === 'number'))
    return fitText(children.join(''), lines);
  return children;
}

/**
 * A `Text` for texts from the server (or typed by the partner): it shows no more than its
 * place can hold (`numberOfLines`, or a generous limit without one) and breaks long words.
 */
export function FitText({ children, numberOfLines, style, ...rest }: TextProps) {
  return (
    <Text {...rest} numberOfLines={numberOfLines} style={[style, breakAnywhere]}>
      {fitted(children, numberOfLines)}
    </Text>
  );
}

/** The same break for a style handed to another renderer (the content page body). */
export const breakWordsStyle = breakAnywhere;
