// Pickers shown from the bottom of the page: the toolkit's inline wheels inside the page's own
// bottom sheet, so a picker belongs to its page like every other dialog.
import { useState, type ReactElement } from 'react';
import { IonDatetime, IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic_wheels';
import type { DialogHandle, DialogState } from './dialogs';
import './pickers.css';

export interface PickerOption {
  text: string;
  value: string;
}

export interface PickerColumn {
  /** The column's accessible name. */
  name: string;
  options: readonly PickerOption[];
  /** The value it opens at; the first option when none matches. */
  value?: string;
  /** A text after the wheel, e.g. "分". */
  suffix?: string;
}

export interface PickerOptions {
  title?: string;
  columns: readonly PickerColumn[];
  /** With the chosen value of each column, in column order. */
  onConfirm(values: string[]): void;
  onCancel?(): void;
}

export interface DatePickerOptions {
  title?: string;
  /** yyyy-mm-dd; today when none. */
  value?: string | null;
  /** yyyy-mm-dd bounds, inclusive. */
  min: string;
  max: string;
  onConfirm(date: string): void;
  onCancel?(): void;
}

interface SheetFrameProps {
  title?: string;
  close(): void;
  onCancel?(): void;
  /** Runs after the sheet has closed. */
  onConfirm(): void;
  children: ReactElement;
}

function PickerSheet({
  title,
  close,
  onCancel: cancelled,
  onConfirm: confirmed,
  children,
}: SheetFrameProps): ReactElement {
  const onCancel = (): void => {
    close();
    cancelled?.();
  };
  const onConfirm = (): void => {
    close();
    confirmed();
  };
  return (
    <div className="page-picker">
      <div className="page-picker-bar">
        <button type="button" className="page-picker-cancel" onClick={onCancel}>
          取消
        </button>
        {title !== undefined && <div className="page-picker-title">{title}</div>}
        <button type="button" className="page-picker-confirm" onClick={onConfirm}>
          确定
        </button>
      </div>
      <div className="page-picker-body">{children}</div>
    </div>
  );
}

function initialValue(column: PickerColumn): string {
  const match = column.options.find((o) => o.value === column.value);
  return (match ?? column.options[0])?.value ?? '';
}

function ColumnsPicker({ options, close }: { options: PickerOptions; close(): void }): ReactElement {
  const [values, setValues] = useState(() => options.columns.map(initialValue));
  return (
    <PickerSheet
      title={options.title}
      close={close}
      onCancel={options.onCancel}
      onConfirm={() => options.onConfirm(values)}
    >
      <IonPicker>
        {options.columns.map((column, i) => (
          <IonPickerColumn
            key={column.name}
            aria-label={column.name}
            value={values[i]}
            onIonChange={(event) => {
              const value = String(event.detail.value ?? '');
              setValues((old) => old.map((v, at) => (at === i ? value : v)));
            }}
          >
            {column.options.map((option) => (
              <IonPickerColumnOption key={option.value} value={option.value}>
                {option.text}
              </IonPickerColumnOption>
            ))}
            {column.suffix !== undefined && <div slot="suffix">{column.suffix}</div>}
          </IonPickerColumn>
        ))}
      </IonPicker>
    </PickerSheet>
  );
}

/** Today as yyyy-mm-dd in the device's own time zone. */
export function today(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function DatePicker({ options, close }: { options: DatePickerOptions; close(): void }): ReactElement {
  const [value, setValue] = useState(() => {
    const start = options.value ?? today();
    return start < options.min ? options.min : start > options.max ? options.max : start;
  });
  return (
    <PickerSheet
      title={options.title}
      close={close}
      onCancel={options.onCancel}
      onConfirm={() => options.onConfirm(value)}
    >
      <IonDatetime
        className="page-picker-date"
        presentation="date"
        preferWheel
        locale="zh-CN"
        min={options.min}
        max={options.max}
        value={value}
        onIonChange={(event) => {
          const picked = event.detail.value;
          if (typeof picked === 'string') setValue(picked.slice(0, 10));
        }}
      />
    </PickerSheet>
  );
}

/** One or more wheels from the bottom of the page; "确定" hands over the chosen values. */
export function showPicker(dialogs: DialogState, options: PickerOptions): DialogHandle {
  return dialogs.showCustom({
    placement: 'bottom',
    dismissOnBackdrop: true,
    label: options.title ?? options.columns.map((c) => c.name).join(' '),
    render: (close) => <ColumnsPicker options={options} close={close} />,
  });
}

/** A date from the bottom of the page (Chinese year, month and day wheels), as yyyy-mm-dd. */
export function showDatePicker(dialogs: DialogState, options: DatePickerOptions): DialogHandle {
  return dialogs.showCustom({
    placement: 'bottom',
    dismissOnBackdrop: true,
    label: options.title ?? '选择日期',
    render: (close) => <DatePicker options={options} close={close} />,
  });
}
