import { cloneElement, type ComponentProps, type ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

type Hover = { onHoverIn?: () => void; onHoverOut?: () => void };
type Focusable = Hover & {
  onFocus?: (e: unknown) => void;
  onBlur?: (e: unknown) => void;
  onPress?: () => void;
  disabled?: boolean | null;
};

/** Hands the tooltip's hover handlers to the control's focus too. */
function OnFocusToo({
  control,
  onHoverIn,
  onHoverOut,
  ...rest
}: Hover & { control: ReactElement<Focusable>; onPress?: () => void; disabled?: boolean | null }) {
  const own = control.props;
  return cloneElement(control, {
    ...rest,
    onHoverIn,
    onHoverOut,
    onFocus: (e: unknown) => {
      onHoverIn?.();
      own.onFocus?.(e);
    },
    onBlur: (e: unknown) => {
      onHoverOut?.();
      own.onBlur?.(e);
    },
  });
}

/** Paper's tooltip, shown on keyboard focus as on hover. */
export function AppTooltip({ children, ...tooltip }: ComponentProps<typeof Tooltip>) {
  const control = children as ReactElement<Focusable>;
  // the tooltip reads the press and the disabled state from its direct child
  return (
    <Tooltip {...tooltip}>
      <OnFocusToo control={control} onPress={control.props.onPress} disabled={control.props.disabled} />
    </Tooltip>
  );
}
