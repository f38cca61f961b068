// The reports' picture compression: the shared off-thread re-encode.
export { compressPicture } from './image_reencode_off_thread';
