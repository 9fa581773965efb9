/**
 * The test item whose result is a time: entered and sent as whole seconds, shown as minutes and
 * seconds (the child form's item `id`, the report's `test_project_id`).
 */
export const TIME_ITEM_ID = 20;
