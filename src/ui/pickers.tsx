// Pickers shown from the bottom of the page: the toolkit's inline wheels inside the page's own
// bottom sheet, so a picker belongs to its page like every other dialog.
import { useState, type ReactElement } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic_wheels';
import type { DialogHandle, DialogState } from './dialogs';
import './pickers.css';

export interface PickerOption {
  text: string;
  value: string;
}

export interface PickerColumn {
  /** The column's accessible name. */
  name: string;
  className?: string;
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

/** The toolkit's wheels side by side, each named for a screen reader and turned by the arrow keys. */
function Wheels({
  columns,
  values,
  onChange,
}: {
  columns: readonly PickerColumn[];
  values: readonly string[];
  onChange(column: number, value: string): void;
}): ReactElement {
  return (
    <IonPicker>
      {columns.map((column, i) => (
        <IonPickerColumn
          key={column.name}
          className={column.className}
          aria-label={column.name}
          value={values[i]}
          onIonChange={(event) => onChange(i, String(event.detail.value ?? ''))}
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
  );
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
      <Wheels
        columns={options.columns}
        values={values}
        onChange={(column, value) => setValues((old) => old.map((v, at) => (at === column ? value : v)))}
      />
    </PickerSheet>
  );
}

/** Year, month and day. */
type DateParts = readonly [number, number, number];

/** Today as yyyy-mm-dd in the device's own time zone. */
export function today(now: Date = new Date()): string {
  return writeDate([now.getFullYear(), now.getMonth() + 1, now.getDate()]);
}

function parseDate(date: string): DateParts {
  const [year, month, day] = date.split('-').map(Number);
  return [year, month, day];
}

function writeDate([year, month, day]: DateParts): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)}`;
}

const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * The wheels of a date within `min` and `max`: year, month and day, in the order a Chinese date is
 * read. Each wheel offers only what the bounds and the month allow.
 */
function dateColumns([year, month]: DateParts, min: DateParts, max: DateParts): PickerColumn[] {
  const atMin = year === min[0];
  const atMax = year === max[0];
  const months = range(atMin ? min[1] : 1, atMax ? max[1] : 12);
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const days = range(
    atMin && month === min[1] ? min[2] : 1,
    atMax && month === max[1] ? Math.min(max[2], lastDay) : lastDay,
  );
  const column = (name: string, className: string, values: number[], text: (n: number) => string) => ({
    name,
    className,
    options: values.map((n) => ({ text: text(n), value: String(n) })),
  });
  return [
    column('年', 'year-column', range(min[0], max[0]), (y) => `${y}年`),
    column('月', 'month-column', months, (m) => MONTH_NAMES[m - 1]),
    column('日', 'day-column', days, (d) => `${d}日`),
  ];
}

/** The date with one part turned, the later parts held within what the earlier ones allow. */
function turnDate(date: DateParts, part: number, value: number, min: DateParts, max: DateParts): DateParts {
  const parts = [...date];
  parts[part] = value;
  const clamp = (n: number, column: PickerColumn): number => {
    const allowed = column.options.map((o) => Number(o.value));
    return Math.min(Math.max(n, allowed[0]), allowed[allowed.length - 1]);
  };
  parts[1] = clamp(parts[1], dateColumns([parts[0], 1, 1], min, max)[1]);
  parts[2] = clamp(parts[2], dateColumns([parts[0], parts[1], 1], min, max)[2]);
  return [parts[0], parts[1], parts[2]];
}

function DatePicker({ options, close }: { options: DatePickerOptions; close(): void }): ReactElement {
  const min = parseDate(options.min);
  const max = parseDate(options.max);
  const [date, setDate] = useState<DateParts>(() => {
    const start = options.value ?? today();
    return parseDate(start < options.min ? options.min : start > options.max ? options.max : start);
  });
  return (
    <PickerSheet
      title={options.title}
      close={close}
      onCancel={options.onCancel}
      onConfirm={() => options.onConfirm(writeDate(date))}
    >
      <Wheels
        columns={dateColumns(date, min, max)}
        values={date.map(String)}
        onChange={(part, value) => setDate((old) => turnDate(old, part, Number(value), min, max))}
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
