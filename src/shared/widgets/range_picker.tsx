import { DatePickerModal, registerTranslation, ru as ruDates } from 'react-native-paper-dates';

import { LayerTheme, useModalLayer } from '@/app/layers';

registerTranslation('ru', ruDates);

export interface RangePickerProps {
  /** the layer's name for screen readers */
  label: string;
  from?: Date;
  to?: Date;
  /** the first and last days that may be chosen */
  earliest: Date;
  latest: Date;
  onDismiss: () => void;
  /** the days chosen; a range of one day ends where it starts */
  onConfirm: (from: Date | undefined, to: Date | undefined) => void;
}

/**
 * A range of days picked in the date library's own modal, drawn as a layer: back closes it
 * first, and what is beneath stays. Mounted only while open: its empty frame would cover the
 * page beneath.
 */
export function RangePicker({ label, from, to, earliest, latest, onDismiss, onConfirm }: RangePickerProps) {
  useModalLayer(true, onDismiss, label);
  // the picker draws the days not chosen yet in its secondary colour at half strength
  return (
    <LayerTheme fullText>
      <DatePickerModal
        locale="ru"
        mode="range"
        visible
        startLabel="Начало"
        endLabel="Конец"
        startWeekOnMonday
        withDateFormatInLabel={false}
        placeholder="ДД.ММ.ГГГГ"
        startDate={from}
        endDate={to}
        validRange={{ startDate: earliest, endDate: latest }}
        onDismiss={onDismiss}
        onConfirm={({ startDate, endDate }) => onConfirm(startDate, endDate)}
      />
    </LayerTheme>
  );
}
