/**
 * The test report, as WIRE types and the record the client holds, with one decoder that never
 * throws.
 */
import { decodeList } from './envelope';
import { numeric, obj, shown, str, type JsonObject } from './read';

export interface TestResult {
  title: string | null;
  /** 1 to 5 as sent: the marker's column on the five-level scale. */
  level: number | null;
  /** The measured result as it comes; for `test_project_id` 20 whole seconds. */
  value: string | null;
  score: number | null;
  test_project_id: number | null;
  /** `id` picks the item's reference picture. */
  project: { id: number | null; unit: string | null } | null;
  /** None, or the service's analysis. */
  info: { content: string | null; num_desc: string | null } | null;
}

export function decodeTestResult(value: unknown): TestResult | null {
  const o = obj(value);
  return o === null ? null : testResultFrom(o);
}

function testResultFrom(o: JsonObject): TestResult {
  const project = obj(o.project);
  const info = obj(o.info);
  return {
    title: str(o.title),
    level: numeric(o.level),
    value: shown(o.value),
    score: numeric(o.score),
    test_project_id: numeric(o.test_project_id),
    project: project === null ? null : { id: numeric(project.id), unit: str(project.unit) },
    info: info === null ? null : { content: str(info.content), num_desc: str(info.num_desc) },
  };
}

export interface ReportEntry {
  id: number | null;
  created_at: string | null;
}

export interface ReportBaby {
  name: string | null;
  icon: string | null;
  /** 1 = boy. */
  gender: number | null;
}

export interface TestLog {
  date: string | null;
  /** 0 = the level (kindergarten) form, any other value the score form. */
  classes: number | null;
  height: string | null;
  weight: string | null;
  baby_project_test_log: TestResult[];
}

export interface BmiLevel {
  level: number | null;
  level_id: number | null;
  /** The label in the score form. */
  name: string | null;
  /** The label in the level form. */
  level_desc: string | null;
  content: string | null;
}

export interface Bmi {
  bmi: string | null;
  level: number | null;
  level_id: number | null;
  info: BmiLevel[];
}

export interface RadarAxis {
  /** The label, as text whatever the service sent ("" when none). */
  name: string;
  value: number | null;
}

export interface TestReport {
  /** The child's reports, in the service's order. */
  record: ReportEntry[];
  baby: ReportBaby | null;
  years: { years: number | null } | null;
  log: TestLog | null;
  bmi: Bmi | null;
  res: { types: RadarAxis[] } | null;
}

export function decodeTestReport(value: unknown): TestReport | null {
  const o = obj(value);
  if (o === null) return null;
  const baby = obj(o.baby);
  const years = obj(o.years);
  const log = obj(o.log);
  const bmi = obj(o.bmi);
  const res = obj(o.res);
  return {
    record: decodeList(o.record, (entry) => ({ id: numeric(entry.id), created_at: shown(entry.created_at) })),
    baby: baby === null ? null : { name: str(baby.name), icon: str(baby.icon), gender: numeric(baby.gender) },
    years: years === null ? null : { years: numeric(years.years) },
    log:
      log === null
        ? null
        : {
            date: shown(log.date),
            classes: numeric(log.classes),
            height: shown(log.height),
            weight: shown(log.weight),
            baby_project_test_log: decodeList(log.baby_project_test_log, testResultFrom),
          },
    bmi:
      bmi === null
        ? null
        : {
            bmi: shown(bmi.bmi),
            level: numeric(bmi.level),
            level_id: numeric(bmi.level_id),
            info: decodeList(bmi.info, (level) => ({
              level: numeric(level.level),
              level_id: numeric(level.level_id),
              name: shown(level.name),
              level_desc: shown(level.level_desc),
              content: str(level.content),
            })),
          },
    res:
      res === null
        ? null
        : {
            types: decodeList(res.types, (axis) => ({
              name: axisLabel(axis.name),
              value: numeric(axis.value),
            })),
          },
  };
}

/** A radar label: texts as they are, anything else turned into text. */
function axisLabel(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
