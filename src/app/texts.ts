/** The catalogue texts the shell shows; bound to the message accessors. */
const templates = {
  confirm: '确定',
  cancel: '取消',
  reload: '重新加载',
  tryReloadOrContactStaff: '请尝试刷新页面或联系工作人员',
  viewDetailedError: '查看详细错误信息',
  errorInformation: '错误信息',
  copyErrorInformation: '复制错误信息',
  errorInformationCopied: '错误信息已复制',
  displaySettings: '显示设置',
  language: '语言',
  currentLanguage: '简体中文',
  fontSize: '字体大小',
  themeColor: '主题颜色',
  common: '常用',
  custom: '自定义',
  loading: '加载中',
};

export type ShellTexts = typeof templates;

export function shellTexts(): ShellTexts {
  return templates;
}
