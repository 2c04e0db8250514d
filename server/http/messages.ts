// Refusals that several areas answer with, worded once so that every call says the same.

export const NO_SUCH_USER = '用户不存在';
export const NO_SUCH_DOCTOR = '医生不存在';
export const NO_SUCH_POST = '帖子不存在';
export const NO_SUCH_PET = '宠物不存在';
export const NO_SUCH_CASE = '病历不存在';
/** A photo path that is not one of the caller's uploads still kept. */
export const NO_SUCH_PHOTO = '图片不存在，请重新上传';
/** Registering, or asking for its code, with a phone that has an account. */
export const ALREADY_REGISTERED = '该手机号已注册，请直接登录';
