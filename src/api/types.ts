/**
 * The service's records as it sends them. Documentation for readers: a decoded reply is never
 * trusted to have these shapes, so pages read it with the readers of read.ts. An optional field
 * may be absent or null.
 */

/** Every reply but the version check's. `code` 1 (the number) is success, anything else a refusal. */
export interface Envelope<D = unknown> {
  code: number;
  msg?: string;
  data?: D | null;
}

export interface TokenData {
  token: string;
}

/** `data` of the user information reply. */
export interface UserInfoData {
  user: {
    /** 1 = parent; any other value also offers the coach side. */
    type: number;
    baby?: Child | null;
    testLog?: { id: number } | null;
  };
}

export interface Child {
  name: string;
  years_1: number;
  /** Months beyond the whole years. */
  month: number;
  icon: string;
  /** 1 = boy, any other value = girl. */
  gender: number;
  school?: { name: string } | null;
  updated_at: string;
}

export interface CourseSummary {
  id: number;
  name: string;
  cover: string;
  /** Length in minutes. */
  file_min: number;
  category: { name: string };
  /** Present once the child has completed the course. */
  progress?: { updated_at: string } | null;
}

export interface Category {
  id: number;
  name: string;
  cover: string;
}

export interface CourseDetail {
  id: number;
  name: string;
  video_cover: string;
  file: string;
  practice_video: string;
  /** Seconds of one practice set. */
  practice_time: number;
  practice_num: number;
  /** Only its presence matters: present means the course can be practised directly. */
  practice?: unknown;
  voice: { voice1: string; voice2: string };
  category: { name: string };
  years_begin: number;
  years_end: number;
  over_num: number;
  tags: { name: string }[];
  level: number;
}

/** `data.info` of the child search. */
export interface FoundChild {
  id: number;
  name: string;
  /** Whole years. */
  y: number;
  /** Remaining months. */
  m: number;
  icon: string;
}

/** The test item whose id is 20 is a time, entered and sent as whole seconds. */
export interface TestItem {
  id: number;
  title: string;
  unit: string;
}

export interface UploadData {
  url: string;
}

export interface TestReport {
  record: { id: number; created_at: string }[];
  baby: { name: string; icon: string; gender: number };
  years: { years: number };
  log: {
    date: string;
    /** 0 = the kindergarten form of the report. */
    classes: number;
    height: unknown;
    weight: unknown;
    baby_project_test_log: TestResult[];
  };
  bmi: {
    bmi: unknown;
    level: unknown;
    level_id: unknown;
    info: { level: unknown; level_id: unknown; name: string; level_desc: string; content: string }[];
  };
  res: { types: { name: string; value: number }[] };
}

export interface TestResult {
  title: string;
  /** 1 to 5. */
  level: number;
  value: unknown;
  score: number;
  /** 20 = a time in seconds. */
  test_project_id: number;
  project: { id: number; unit: string };
  info?: { content: string; num_desc: string } | null;
}

/** The version check's reply, parsed by the caller from text. */
export interface VersionReply {
  /** 200 = the check worked. */
  statusCode: number;
  data: {
    /** 1 = a newer version exists. */
    status: number;
    /** The newer Android package. */
    url: string;
  };
}
