import type { FastifyRequest } from 'fastify';
import { param, Refusal } from './envelope';
import { chinaDate, parseDate } from './dates';
import { gradeProjectIds, GRADES, projectById, TIMED_ITEM_ID } from './test_items';

export interface ChildForm {
  name: string;
  birthday: string;
  height: number;
  weight: number;
  classes: number;
  icon: string;
  gender: 1 | 2;
  results: { projectId: number; value: string }[];
}

function measure(text: string | undefined, max: number, msg: string): number {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  if (!/^\d+(\.\d+)?$/.test(trimmed) || value > max) throw new Refusal(msg);
  return value;
}

function jsonArray(text: string | undefined, msg: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  throw new Refusal(msg);
}

/** Own uploads and media are kept as paths, so that they work from any address of the service. */
function iconRef(text: string | undefined): string {
  const value = text?.trim() ?? '';
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal('头像地址错误');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || value.length > 500)
    throw new Refusal('头像地址错误');
  if (/^\/(uploads|media)\/[\w./-]+$/.test(url.pathname) && !url.pathname.includes('..')) return url.pathname;
  return url.href;
}

/** Reads and checks the save parameters of a child's data and test results. */
export function readChildForm(req: FastifyRequest, today: number): ChildForm {
  const name = param(req, 'name')?.trim() ?? '';
  if (name === '') throw new Refusal('请输入孩子姓名');
  if ([...name].length > 20) throw new Refusal('孩子姓名不能超过20个字');

  const birthday = param(req, 'birthday')?.trim() ?? '';
  if (birthday === '') throw new Refusal('请选择孩子生日');
  if (parseDate(birthday) === null || birthday > chinaDate(today) || birthday < '1990-01-01')
    throw new Refusal('孩子生日格式错误');

  const height = measure(param(req, 'height'), 250, '身高格式错误');
  const weight = measure(param(req, 'weight'), 300, '体重格式错误');

  const classes = GRADES.indexOf(param(req, 'classes')?.trim() as (typeof GRADES)[number]);
  if (classes === -1) throw new Refusal('请选择年级');

  const genderText = param(req, 'gender')?.trim();
  if (genderText !== '1' && genderText !== '2') throw new Refusal('请选择性别');

  const keys = jsonArray(param(req, 'projects_key'), '测试项目格式错误');
  const values = jsonArray(param(req, 'projects_val'), '测试成绩格式错误');
  if (values.length !== keys.length) throw new Refusal('测试成绩与项目数量不一致');

  const allowed = gradeProjectIds(classes);
  const seen = new Set<number>();
  const results = keys.map((key, i) => {
    const projectId = typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : key;
    if (typeof projectId !== 'number' || !allowed.includes(projectId) || seen.has(projectId)) {
      throw new Refusal('测试项目与年级不符');
    }
    seen.add(projectId);
    const project = projectById(projectId);
    const raw = values[i];
    const value = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null;
    if (value === null || value === '') throw new Refusal(`${project?.title ?? '测试项目'}不能为空`);
    const pattern = projectId === TIMED_ITEM_ID ? /^\d+$/ : /^-?\d+(\.\d+)?$/;
    if (!pattern.test(value) || Math.abs(Number(value)) > 100000)
      throw new Refusal(`${project?.title ?? '测试项目'}成绩格式错误`);
    return { projectId, value };
  });

  return {
    name,
    birthday,
    height,
    weight,
    classes,
    icon: iconRef(param(req, 'icon')),
    gender: genderText === '1' ? 1 : 2,
    results,
  };
}
