/*
 * Draws the child form from a `ChildFormState`: text rows, rows that open a picker, the items of
 * the chosen grade, the save button and the dialogs. The form's values live in the state; a row
 * shows what the state holds and passes edits and taps back to its handlers. `ItemRow` decides
 * whether an item is typed or picked, and `FieldRow` keeps text that is still being composed apart
 * from finished text. Nothing in these components subscribes to the state, so whoever renders
 * `ChildForm` has to render it again after a change.
 */
import { useId, useRef, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '../../ui/ionic_spinner';
import { asset } from '../../common/assets';
import { rpx } from '../../common/hy_size_fit';
import { PageDialogs } from '../../ui/dialogs';
import { LoadStatus } from '../../ui/load_status';
import { PageFrame } from '../../ui/page_frame';
import {
  CHOOSE,
  FIELD_MAX,
  GENDER_PLACEHOLDER,
  type ChildFormState,
  type FormItem,
} from './child_form_state';
import './child_rows.css';
import './child_form.css';

/**
 * A design size that goes through `rpx` before use. It is a minimum height, so a row may grow with
 * its content.
 */
const ROW_HEIGHT = 100;

/**
 * Purely decorative: the empty `alt` and `aria-hidden` keep it out of what a screen reader
 * announces.
 */
function Arrow(): ReactElement {
  return <img className="child-form-arrow" src={asset('images/common/next.png')} alt="" aria-hidden="true" />;
}

interface FieldRowProps {
  label: string;
  value: string;
  /**
   * Receives the field's whole text after the edit, not the piece that was typed.
   */
  onChange(text: string): void;
  /** Text an input method is still composing; `onChange` follows when it is done. */
  onComposing?(text: string): void;
  placeholder?: string;
  /** Shown at the right end, after the field. */
  unit?: string;
  /**
   * Chooses the decimal keyboard and nothing more. The input stays of type text, so letters can
   * still arrive and checking them is up to the receiver of `onChange`.
   */
  numeric?: boolean;
}

/** A label, a right-aligned text field and, for measures, the unit at the right end. */
function FieldRow({
  label,
  value,
  onChange,
  onComposing,
  placeholder,
  unit,
  numeric = false,
}: FieldRowProps): ReactElement {
  const labelId = useId();
  // A ref and not state: the change handler must see the new value at once, and flipping it needs
  // no render. It can become true only in a row that passes `onComposing`.
  const composing = useRef(false);
  return (
    <div className="child-form-row" style={{ minHeight: rpx(ROW_HEIGHT) }}>
      <span id={labelId} className="child-form-label">
        {label}
      </span>
      <input
        className="child-form-field"
        type="text"
        inputMode={numeric ? 'decimal' : 'text'}
        enterKeyHint="done"
        autoComplete="off"
        aria-labelledby={labelId}
        placeholder={placeholder}
        // An input method may count its letters against a length limit; a composed name is cut instead.
        maxLength={onComposing === undefined ? FIELD_MAX : undefined}
        value={value}
        onCompositionStart={() => (composing.current = onComposing !== undefined)}
        onCompositionEnd={(event) => {
          // In a row without `onComposing` the edits have already gone to `onChange`, so there is
          // nothing left to deliver.
          if (!composing.current) return;
          composing.current = false;
          // Delivers the finished text. For a name typed as "xiaoming" and turned into "小明", the
          // letters go to `onComposing` and "小明" comes here.
          onChange(event.currentTarget.value);
        }}
        onChange={(event) => {
          // The input is controlled, so the unfinished text must reach the state as well. If it
          // were dropped, React would put the old value back in the middle of the composition.
          if (composing.current) onComposing?.(event.target.value);
          else onChange(event.target.value);
        }}
      />
      {unit !== undefined && unit !== '' && <span className="child-form-unit">{unit}</span>}
    </div>
  );
}

interface ChoiceRowProps {
  label: string;
  /** The value shown; `empty` shows it in grey, as a prompt. */
  value: ReactNode;
  empty?: boolean;
  /**
   * On unless the caller turns it off, as the birthday row does.
   */
  arrow?: boolean;
  /**
   * Doubles the minimum height, from 100 to 200 before `rpx`, to make room for the picture.
   */
  tall?: boolean;
  onClick(): void;
}

/** A label and the current value, the whole row one button that opens a picker. */
function ChoiceRow({
  label,
  value,
  empty = false,
  arrow = true,
  tall = false,
  onClick,
}: ChoiceRowProps): ReactElement {
  // One generated id serves both spans, the second with "-value" added. Naming the button by both
  // makes it read as label and value, such as "年级 五年级", and the tests find it by that name.
  const labelId = useId();
  return (
    <button
      type="button"
      className="child-form-row child-form-choice"
      style={{ minHeight: rpx(tall ? ROW_HEIGHT * 2 : ROW_HEIGHT) }}
      aria-labelledby={`${labelId} ${labelId}-value`}
      onClick={onClick}
    >
      <span id={labelId} className="child-form-label">
        {label}
      </span>
      <span id={`${labelId}-value`} className={empty ? 'child-form-value is-empty' : 'child-form-value'}>
        {value}
      </span>
      {arrow && <Arrow />}
    </button>
  );
}

function ItemRow({ state, item }: { state: ChildFormState; item: FormItem }): ReactElement {
  const value = state.value(item.id);
  // The time item is picked in a dialog instead of typed. Its stored value goes through `getTime`
  // for display, and an empty one shows the prompt without calling it.
  if (state.isTimeItem(item)) {
    return (
      <ChoiceRow
        label={item.title}
        value={value === '' ? CHOOSE : state.getTime(value)}
        empty={value === ''}
        onClick={() => state.chooseTime(item)}
      />
    );
  }
  // The unit appears in one of two places: at the right end when the state shows units, otherwise
  // inside the placeholder, as "单位:秒", where it disappears once a value is entered.
  return (
    <FieldRow
      label={item.title}
      value={value}
      numeric
      placeholder={state.showsUnits ? undefined : `单位:${item.unit}`}
      unit={state.showsUnits ? item.unit : undefined}
      onChange={(text) => state.onItemChanged(item.id, text)}
    />
  );
}

/**
 * Disabled while a save runs, so a second tap can't start another. The promise of `saveInfo` is
 * dropped here, so failures have to be handled inside that method or they go unhandled.
 */
function SaveButton({ state }: { state: ChildFormState }): ReactElement {
  return (
    <button
      type="button"
      className="child-form-save"
      style={{ width: rpx(120), height: rpx(120) }}
      disabled={state.saving}
      aria-busy={state.saving}
      onClick={() => void state.saveInfo()}
    >
      {state.saving && <IonSpinner name="crescent" aria-hidden="true" />}
      <span className={state.saving ? 'child-form-save-text is-hidden' : 'child-form-save-text'}>保存</span>
    </button>
  );
}

/** "填写信息": the nine rows both child forms show, the floating "保存" and the form's dialogs. */
export function ChildForm({ state }: { state: ChildFormState }): ReactElement {
  // Both null and the empty string mean that no picture is chosen, and either one shows the
  // prompt.
  const icon = state.icon;
  // The save button and the dialogs go into the frame's `fixed` slot, apart from the rows. Just
  // the grade's items sit inside `LoadStatus`, so the other rows, the grade among them, stay
  // usable while the list loads or after it failed. The spacer at the end leaves empty room below
  // the last row.
  return (
    <PageFrame
      title="填写信息"
      contentClassName="child-form"
      fixed={
        <>
          <SaveButton state={state} />
          <PageDialogs dialogs={state.dialogs} />
        </>
      }
    >
      <div className="child-form-rows">
        <FieldRow
          label="孩子姓名"
          value={state.nameText}
          placeholder="请输入孩子姓名"
          onComposing={(text) => state.onNameComposing(text)}
          onChange={(text) => state.onNameChanged(text)}
        />
        <ChoiceRow
          label="宝宝生日"
          value={state.birthdayText}
          arrow={false}
          onClick={() => state.chooseBirthday()}
        />
        <ChoiceRow
          label="性别"
          value={state.gender}
          empty={state.gender === GENDER_PLACEHOLDER}
          onClick={() => state.chooseGender()}
        />
        <ChoiceRow
          label="上传头像"
          tall
          empty={icon === null || icon === ''}
          value={
            icon === null || icon === '' ? (
              '请上传宝宝图片'
            ) : (
              <img
                className="child-form-picture"
                src={icon}
                alt="宝宝图片"
                style={{ width: rpx(100), height: rpx(100) }}
              />
            )
          }
          onClick={() => void state.getImage()}
        />
        <FieldRow
          label="身高"
          value={state.height ?? ''}
          numeric
          placeholder={state.heightHint}
          unit={state.showsUnits ? 'cm' : undefined}
          onChange={(text) => state.onHeightChanged(text)}
        />
        <FieldRow
          label="体重"
          value={state.weight ?? ''}
          numeric
          placeholder={state.weightHint}
          unit={state.showsUnits ? 'KG' : undefined}
          onChange={(text) => state.onWeightChanged(text)}
        />
        <ChoiceRow
          label="年级"
          value={state.classes ?? CHOOSE}
          empty={state.classes === null}
          onClick={() => state._chooseGrade()}
        />
        <LoadStatus slot={state.itemLoad}>
          {state.projects.map((item) => (
            <ItemRow key={item.id} state={state} item={item} />
          ))}
        </LoadStatus>
      </div>
      <div aria-hidden="true" style={{ height: rpx(300) }} />
    </PageFrame>
  );
}
