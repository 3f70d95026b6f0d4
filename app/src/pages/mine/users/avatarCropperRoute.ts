/** The avatar cropper screen and the app-wide event it answers with the cropped picture's local address. */
export const CROPPER_ROUTE = '/pages/mine/users/avatarcropper';
export const AVATAR_CROPPED = 'uAvatarCropper';
