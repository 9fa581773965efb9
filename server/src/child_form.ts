import type { FastifyRequest } from 'fastify';
import { param, Refusal } from './envelope';
import { chinaDate, parseDate } from './dates';
import { GRADES, TIMED_ITEM_ID } from '../../contract/grades';
import { gradeProjectIds, projectById } from './test_items';
import type { UploadStore } from './upload_store';

export interface ChildForm {
  name: string;
  birthday: string;
  height: number;
  weight: number;
  /**
   * Index into GRADES, so 0 is a valid grade.
   */
  classes: number;
  icon: string;
  gender: 1 | 2;
  results: { projectId: number; value: string }[];
}

/** A typed body measure within [min, max]; empty or 0 means none was typed. */
function measure(text: string | undefined, min: number, max: number, msg: string): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return 0;
  if (trimmed.length > MAX_VALUE_LENGTH) throw new Refusal(msg);
  const value = Number(trimmed);
  if (!/^\d+(\.\d+)?$/.test(trimmed)) throw new Refusal(msg);
  if (value !== 0 && (value < min || value > max)) throw new Refusal(msg);
  return value;
}

/**
 * A missing parameter becomes '', which JSON.parse rejects, so absent, malformed and non-array
 * input all end in the same refusal.
 */
function jsonArray(text: string | undefined, msg: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  throw new Refusal(msg);
}

/**
 * Characters that show nothing or make a name read unlike its bytes: controls, format characters
 * (bidi marks, tags), the default-ignorable ones (zero-width spaces and joiners, word joiner,
 * byte-order mark, soft hyphen, Hangul fillers, variation selectors), line and paragraph
 * separators, private use and unpaired surrogates.
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Default_Ignorable_Code_Point}\u2028\u2029]/u;
/** A value as long as no typed result or measure ever is. */
const MAX_VALUE_LENGTH = 16;

/**
 * A picture is one this service stored: its upload's address (from any address of the service)
 * or path, kept as the path so that it works from any client address.
 */
function iconRef(text: string | undefined, uploads: UploadStore): string {
  const value = text?.trim() ?? '';
  if (value === '') return '';
  let url: URL;
  try {
    // The placeholder base lets a bare path parse; a full address keeps its own host, which is
    // then ignored.
    url = new URL(value, 'http://service.invalid');
  } catch {
    throw new Refusal('头像地址错误');
  }
  const match = /^\/uploads\/([^/]+)$/.exec(url.pathname);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || value.length > 500 || match === null)
    throw new Refusal('头像地址错误');
  if (!uploads.has(match[1] as string)) throw new Refusal('头像图片不存在，请重新上传');
  // Only the path is kept, so /uploads/a.png?v=2 is returned as /uploads/a.png.
  return url.pathname;
}

/** Reads and checks the save parameters of a child's data and test results. */
export function readChildForm(req: FastifyRequest, today: number, uploads: UploadStore): ChildForm {
  const name = param(req, 'name')?.trim() ?? '';
  if (name === '') throw new Refusal('请输入孩子姓名');
  if ([...name].length > 20) throw new Refusal('孩子姓名不能超过20个字');
  if (HIDDEN_CHARACTERS.test(name)) throw new Refusal('孩子姓名不能包含特殊字符');
  if (!/\p{L}/u.test(name)) throw new Refusal('请输入正确的孩子姓名');

  const birthday = param(req, 'birthday')?.trim() ?? '';
  if (birthday === '') throw new Refusal('请选择孩子生日');
  if (parseDate(birthday) === null || birthday > chinaDate(today) || birthday < '1990-01-01')
    throw new Refusal('孩子生日格式错误');

  const height = measure(param(req, 'height'), 50, 250, '身高格式错误');
  const weight = measure(param(req, 'weight'), 10, 300, '体重格式错误');

  const classes = GRADES.indexOf(param(req, 'classes')?.trim() as (typeof GRADES)[number]);
  if (classes === -1) throw new Refusal('请选择年级');

  const genderText = param(req, 'gender')?.trim();
  if (genderText !== '1' && genderText !== '2') throw new Refusal('请选择性别');

  const keys = jsonArray(param(req, 'projects_key'), '测试项目格式错误');
  const values = jsonArray(param(req, 'projects_val'), '测试成绩格式错误');
  if (values.length !== keys.length) throw new Refusal('测试成绩与项目数量不一致');
  if (keys.length === 0) throw new Refusal('请填写测试成绩');

  const allowed = gradeProjectIds(classes);
  const seen = new Set<number>();
  const results = keys.map((key, i) => {
    const projectId = typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : key;
    const project = typeof projectId === 'number' ? projectById(projectId) : undefined;
    if (project === undefined || !allowed.includes(project.id) || seen.has(project.id)) {
      throw new Refusal('测试项目与年级不符');
    }
    seen.add(project.id);
    const raw = values[i];
    const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null;
    if (value === null || value === '') throw new Refusal(`${project.title}不能为空`);
    if (value.length > MAX_VALUE_LENGTH) throw new Refusal(`${project.title}成绩格式错误`);
    const pattern = project.id === TIMED_ITEM_ID || project.whole ? /^\d+$/ : /^-?\d+(\.\d+)?$/;
    if (!pattern.test(value)) throw new Refusal(`${project.title}成绩格式错误`);
    const [min, max] = project.range;
    const number = Number(value);
    if (number < min || number > max)
      throw new Refusal(`${project.title}成绩应在${min}到${max}${project.unit}之间`);
    return { projectId: project.id, value };
  });

  return {
    name,
    birthday,
    height,
    weight,
    classes,
    icon: iconRef(param(req, 'icon'), uploads),
    gender: genderText === '1' ? 1 : 2,
    results,
  };
}
