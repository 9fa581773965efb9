import { decodeBabySearch, decodeSaveProject, decodeTestItemsOrNone, decodeUpload } from './child_records';
import type { FoundChild, SaveProjectReply, TestItem, UploadReply } from './child_records';
import { decodeCategoryList, decodeCourseList, decodeCourseRecord } from './course_records';
import type { Category, CourseRecord, CourseSummary } from './course_records';
import {
  decodeContent,
  decodeEnvelope,
  listOrNone,
  noPayload,
  type Envelope,
  type Receipt,
} from './envelope';
import { decodeTestReport, type TestReport } from './report_records';
import { decodeReply, isSignInRefusal, sendOrFail, UPLOAD_TIMEOUT_MS, type Request } from './request';
import { decodeToken, decodeUserInfo, type Token, type UserInfo } from './user_records';
import { parseVersionReply, type VersionReply } from './version_records';

/** A picked image: its path or name (the part after the last "/" names the upload) and its bytes. */
export interface PickedImage {
  path: string;
  blob: Blob;
}

/** The child's data as both child forms save it. */
export interface ChildSave {
  name: string;
  /** yyyy-mm-dd */
  birthday: string;
  /** Centimetres as typed, or 0 when none was typed. */
  height: string | 0;
  /** Kilograms as typed, or 0 when none was typed. */
  weight: string | 0;
  /** The school grade's name, e.g. "一年级". */
  classes: string;
  /** The address of an earlier upload, or "". */
  icon: string;
  /** 1 for a boy, 2 otherwise. */
  gender: number;
  /** The test items' ids, in the list's order; sent as a JSON array. */
  projects_key: readonly number[];
  /** The entered values as texts, in the same order (a time as its seconds); sent as a JSON array. */
  projects_val: readonly string[];
}

/** The parameters of a save, in the order the service takes them. */
function childParams(child: ChildSave): [string, unknown][] {
  return [
    ['name', child.name],
    ['birthday', child.birthday],
    ['height', child.height],
    ['weight', child.weight],
    ['classes', child.classes],
    ['icon', child.icon],
    ['gender', child.gender],
    ['projects_key', JSON.stringify(child.projects_key)],
    ['projects_val', JSON.stringify(child.projects_val)],
  ];
}

/** The parameters with "request_key" last, when there is a key. */
function withKey(params: [string, unknown][], requestKey: string | undefined): [string, unknown][] {
  return requestKey === undefined ? params : [...params, ['request_key', requestKey]];
}

/**
 * Each endpoint's decoder, named as its method: how the reply the service sends becomes the
 * record its caller holds. A reply decoded with `decodeContent` that is not the service's (a
 * success without its payload) fails as a `MalformedReplyError`; the others never fail here.
 * Fakes of the API answer as the service would and go through the same table.
 */
export const replies = {
  refreshToken: (reply: unknown) => decodeEnvelope(reply, decodeToken),
  getYzmCode: (reply: unknown) => decodeEnvelope(reply, noPayload),
  loginIn: (reply: unknown) => decodeEnvelope(reply, decodeToken),
  getUserInfo: (reply: unknown) => decodeEnvelope(reply, decodeUserInfo),
  getRecommendList: (reply: unknown) => decodeEnvelope(reply, decodeCourseList),
  categoryList: (reply: unknown) => decodeEnvelope(reply, decodeCategoryList),
  getCategory: (reply: unknown) => decodeContent(reply, listOrNone(decodeCategoryList)),
  getCurriculumList: (reply: unknown) => decodeContent(reply, listOrNone(decodeCourseList)),
  getCurriculum: (reply: unknown) => decodeContent(reply, decodeCourseRecord),
  playVideo: (reply: unknown) => decodeEnvelope(reply, noPayload),
  practiceOver: (reply: unknown): Receipt => ({
    ...decodeEnvelope(reply, noPayload),
    signInRefused: isSignInRefusal(reply),
  }),
  getBabyInfo: (reply: unknown) => decodeEnvelope(reply, decodeBabySearch),
  setBabyInfo: (reply: unknown) => decodeEnvelope(reply, noPayload),
  getProjects: (reply: unknown) => decodeContent(reply, decodeTestItemsOrNone),
  saveProjects: (reply: unknown) => decodeEnvelope(reply, decodeSaveProject),
  teacherSaveProjects: (reply: unknown) => decodeEnvelope(reply, decodeSaveProject),
  uploadImage: (reply: unknown) => decodeEnvelope(reply, decodeUpload),
  getReport: (reply: unknown) => decodeContent(reply, decodeTestReport),
  getVersion: parseVersionReply,
} satisfies { [Call in keyof ServiceApi]: (reply: unknown) => Awaited<ReturnType<ServiceApi[Call]>> };

/** The API as a value: what the services hold, and fakes copy. */
export type ServiceApi = Pick<Api, keyof Api>;

/** An endpoint's method as the service answers it, before its reply is decoded (for fakes). */
export type WireApi = {
  [Call in keyof ServiceApi]: (...args: Parameters<ServiceApi[Call]>) => Promise<unknown>;
};

/**
 * The service's endpoints; each resolves with its decoded reply (a refusal is an ordinary reply,
 * `ok` false) or fails as `Request` does: a `TransportError` when no reply came, a
 * `MalformedReplyError` when the reply is not the service's.
 */
export class Api {
  constructor(private readonly request: Request) {}

  /** A fresh sign-in token for the one the request carries. */
  refreshToken(): Promise<Envelope<Token>> {
    return this.request.request('/user/refresh/token').then(replies.refreshToken);
  }

  /** Asks the service to send the SMS verification code to `phone`. */
  getYzmCode(phone: string): Promise<Envelope<null>> {
    return this.request.request('/user/get/phone/code', 'post', [['phone', phone]]).then(replies.getYzmCode);
  }

  /** Signs in with the phone number and the SMS code. */
  loginIn(phone: string, code: string): Promise<Envelope<Token>> {
    return this.request
      .request('/user/phone/login', 'post', [
        ['phone', phone],
        ['code', code],
      ])
      .then(replies.loginIn);
  }

  /** The account and its linked child. */
  getUserInfo(): Promise<Envelope<UserInfo>> {
    return this.request.request('/user/info', 'get').then(replies.getUserInfo);
  }

  /** Today's recommended courses. */
  getRecommendList(): Promise<Envelope<CourseSummary[]>> {
    return this.request.request('/curriculum/recommend/list', 'get').then(replies.getRecommendList);
  }

  /**
   * The Home page's categories. The same endpoint as `getCategory`, read two ways: Home shows
   * whatever list comes (whatever its code, no list as none), where the catalogue takes a
   * success without a list as a reply that is not the service's and offers to retry.
   */
  categoryList(): Promise<Envelope<Category[]>> {
    return this.request.request('/curriculum/category/list').then(replies.categoryList);
  }

  /** The catalogue's categories; see `categoryList`. */
  getCategory(): Promise<Envelope<Category[]>> {
    return this.request.request('/curriculum/category/list', 'get').then(replies.getCategory);
  }

  /** The courses of one category. */
  getCurriculumList(categoryId: number): Promise<Envelope<CourseSummary[]>> {
    return this.request
      .request('/curriculum/curriculum/list', 'get', [['category_id', categoryId]])
      .then(replies.getCurriculumList);
  }

  /** One course's full record (the course detail). */
  getCurriculum(id: number): Promise<Envelope<CourseRecord>> {
    return this.request.request('/user/curriculum/info', 'get', [['id', id]]).then(replies.getCurriculum);
  }

  /** Reports that a practice of the course has started. */
  playVideo(id: number): Promise<Envelope<null>> {
    return this.request.request('/user/curriculum/play', 'post', [['id', id]]).then(replies.playVideo);
  }

  /**
   * Reports a completed practice of the course. `requestKey`, made once per report and sent with
   * each of its attempts, lets the service record it once however often it is sent.
   */
  practiceOver(id: number, requestKey?: string): Promise<Receipt> {
    return this.request
      .request('/user/practice/over', 'post', withKey([['id', id]], requestKey))
      .then(replies.practiceOver);
  }

  /** Looks up a child record by name and birthday (yyyy-mm-dd); the service takes the name first. */
  getBabyInfo(pickerDate: string, name: string): Promise<Envelope<FoundChild>> {
    return this.request
      .request('/user/search/baby', 'get', [
        ['name', name],
        ['pickerDate', pickerDate],
      ])
      .then(replies.getBabyInfo);
  }

  /** Links the account to the found child `id`. */
  setBabyInfo(id: number): Promise<Envelope<null>> {
    return this.request.request('/user/confirm/baby', 'post', [['id', id]]).then(replies.setBabyInfo);
  }

  /**
   * The test items of a school grade; `classes`: the grade's position, 0 to 13, in the grade list.
   * A success whose payload is no list at all is not the service's reply.
   */
  getProjects(classes: number): Promise<Envelope<TestItem[]>> {
    return this.request
      .request('/test/project/list', 'get', [['classes', classes]])
      .then(replies.getProjects);
  }

  /**
   * Saves the child's data and test results from the parent's form; `requestKey` names the save,
   * so that the same save sent again (its reply lost) enters the child once. The coach's form
   * sends the same request through `teacherSaveProjects`: one method per form, so that a test
   * (and a reader) sees which form saved.
   */
  saveProjects(child: ChildSave, requestKey?: string): Promise<Envelope<SaveProjectReply>> {
    return this.request
      .request('/user/save/project', 'post', withKey(childParams(child), requestKey))
      .then(replies.saveProjects);
  }

  /** The same save, from the coach's form; see `saveProjects`. */
  teacherSaveProjects(child: ChildSave, requestKey?: string): Promise<Envelope<SaveProjectReply>> {
    return this.request
      .request('/user/save/project', 'post', withKey(childParams(child), requestKey))
      .then(replies.teacherSaveProjects);
  }

  /**
   * Sends the picture as the multipart part "file", on a request of its own: no connect time-out,
   * but a limit on the whole upload. It carries the sign-in token like every other request, so
   * that only a signed-in account can store pictures; a service that needs none ignores it.
   */
  async uploadImage(file: PickedImage): Promise<Envelope<UploadReply>> {
    const response = await sendOrFail(this.request.transport(), {
      url: `${this.request.baseUrl()}/upload`,
      method: 'POST',
      headers: { Authorization: this.request.authorization() },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      form: {
        field: 'file',
        fileName: file.path.slice(file.path.lastIndexOf('/') + 1),
        contentType: 'application/octet-stream',
        bytes: file.blob,
      },
    });
    return replies.uploadImage(decodeReply(response, 'json'));
  }

  /** Whether a newer version exists; answers text (not the envelope), none when it does not parse. */
  getVersion(version: string, type: 'ios' | 'android', appid: string): Promise<VersionReply | null> {
    return this.request
      .request(
        '/user/check/version',
        'post',
        [
          ['version', version],
          ['type', type],
          ['appid', appid],
        ],
        'text',
      )
      .then(replies.getVersion);
  }

  /** A test report; `id`: its number. */
  getReport(id: number): Promise<Envelope<TestReport>> {
    return this.request.request('/user/testing/result', 'get', [['id', id]]).then(replies.getReport);
  }
}
