import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useKelmorTheme } from '@/app/theme';

export type TextFieldProps = ComponentProps<typeof TextInput>;

/**
 * The app's text input: Paper's outlined field with the theme's field rules (filled with the
 * field colour, a faint outline rounded to 18, muted hints, not dense, 14 at the sides). Every
 * prop of Paper's input passes through (its ref too); a screen's own style and colours win.
 */
function Field({ style, outlineStyle, contentStyle, ...props }: TextFieldProps) {
  const { input } = useKelmorTheme().kelmor;
  return (
    <TextInput
      mode="outlined"
      dense={input.dense}
      outlineColor={input.borderColor}
      placeholderTextColor={input.hintColor}
      // its label names the input for screen readers too
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      {...props}
      style={[{ backgroundColor: input.fillColor }, style]}
      outlineStyle={[{ borderRadius: input.borderRadius }, outlineStyle]}
      // an adornment sets the padding on its own side
      contentStyle={[
        props.left == null && { paddingLeft: input.contentPadding.left },
        props.right == null && { paddingRight: input.contentPadding.right },
        contentStyle,
      ]}
    />
  );
}

/** With Paper's adornments, so a field is written `<TextField right={<TextField.Icon … />} />`. */
export const TextField = Object.assign(Field, { Icon: TextInput.Icon, Affix: TextInput.Affix });
