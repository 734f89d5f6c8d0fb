// Texts that more than one module shows.

/** The title of the application detail page. */
export const APPLY_DETAIL_TITLE = '申请详情';
/** The title of the staff management page. */
export const MEMBER_MANAGE_TITLE = '员工管理';
/** The title of the developer home. */
export const HOME_TITLE = '首页';

/**
 * The name of the placeholder group that stands first in the staff screen's group choices, and the hint of a
 * group drop-down while no group is chosen.
 */
export const GROUP_PLACEHOLDER = '请选择分组';

/** Shown after a page's load failed without a message of the service's (or with data that cannot be shown). */
export const LOAD_FAILED_TEXT = '加载失败';

/** Shown in place of a page whose code could not be fetched, above "重新加载". */
export const PAGE_CODE_FAILED_TEXT = '页面加载失败';
