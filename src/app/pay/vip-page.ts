/** The membership page, where the pages that offer the membership lead. */
export const VIP_PAGE = '/pages/user/vip';
