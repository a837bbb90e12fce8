/*
 * A native stand-in for the camera library, built by the binding test so that the koffi
 * declarations are exercised for real: output pointers and integers, byte buffers, a struct by
 * value and a callback called back from inside EdsGetEvent. One camera, one photo, one frame.
 */
#include <stdint.h>
#include <stdlib.h>
#include <string.h>

typedef uint32_t (*object_handler)(uint32_t event, void *object, void *context);

typedef struct { int32_t free_clusters; int32_t bytes_per_sector; int32_t reset; } capacity_t;
typedef struct { uint8_t *data; uint64_t length; uint64_t capacity; } stream_t;
typedef struct { stream_t *stream; } evf_t;

static int camera_list, camera, directory_item;
static int initialised, session_open, transfer_queued;
static uint32_t properties[0x600];
static object_handler handler;
static uint8_t *photo, *frame;
static uint64_t photo_length, frame_length;

#define ERR_INVALID_HANDLE 0x61u
#define ERR_INVALID_PARAMETER 0x60u

static uint8_t *copy_bytes(const uint8_t *data, uint64_t length) {
  uint8_t *copy = malloc(length);
  memcpy(copy, data, length);
  return copy;
}

static void stream_write(stream_t *stream, const uint8_t *data, uint64_t length) {
  if (length > stream->capacity) {
    stream->data = realloc(stream->data, length);
    stream->capacity = length;
  }
  memcpy(stream->data, data, length);
  stream->length = length;
}

void ShimSetPhoto(const uint8_t *data, uint64_t length) { free(photo); photo = copy_bytes(data, length); photo_length = length; }
void ShimSetFrame(const uint8_t *data, uint64_t length) { free(frame); frame = copy_bytes(data, length); frame_length = length; }
uint32_t ShimProperty(uint32_t id) { return properties[id]; }

uint32_t EdsInitializeSDK(void) { initialised = 1; return 0; }
uint32_t EdsTerminateSDK(void) { initialised = 0; return 0; }
uint32_t EdsGetCameraList(void **list) { *list = &camera_list; return initialised ? 0 : 2; }
uint32_t EdsGetChildCount(void *ref, uint32_t *count) { if (ref != &camera_list) return ERR_INVALID_HANDLE; *count = 1; return 0; }
uint32_t EdsGetChildAtIndex(void *ref, int32_t index, void **child) {
  if (ref != &camera_list || index != 0) return ERR_INVALID_PARAMETER;
  *child = &camera;
  return 0;
}
uint32_t EdsOpenSession(void *ref) { if (ref != &camera) return ERR_INVALID_HANDLE; session_open = 1; return 0; }
uint32_t EdsCloseSession(void *ref) { if (ref != &camera) return ERR_INVALID_HANDLE; session_open = 0; return 0; }

uint32_t EdsGetPropertyData(void *ref, uint32_t id, int32_t param, uint32_t size, void *data) {
  if (ref != &camera || !session_open) return ERR_INVALID_HANDLE;
  if (id >= 0x600 || param != 0 || size != 4) return ERR_INVALID_PARAMETER;
  memcpy(data, &properties[id], 4);
  return 0;
}

uint32_t EdsSetPropertyData(void *ref, uint32_t id, int32_t param, uint32_t size, const void *data) {
  if (ref != &camera || !session_open) return ERR_INVALID_HANDLE;
  if (id >= 0x600 || param != 0 || size != 4) return ERR_INVALID_PARAMETER;
  memcpy(&properties[id], data, 4);
  return 0;
}

uint32_t EdsSendCommand(void *ref, uint32_t command, int32_t param) {
  if (ref != &camera || !session_open) return ERR_INVALID_HANDLE;
  if (command != 4) return ERR_INVALID_PARAMETER;
  if (param == 3) transfer_queued = 1;
  return 0;
}

uint32_t EdsCreateMemoryStream(uint64_t size, void **out) {
  stream_t *stream = calloc(1, sizeof(stream_t));
  stream->data = malloc(size ? size : 1);
  stream->capacity = size;
  *out = stream;
  return 0;
}

uint32_t EdsCreateEvfImageRef(void *stream, void **out) {
  evf_t *image = malloc(sizeof(evf_t));
  image->stream = stream;
  *out = image;
  return 0;
}

uint32_t EdsDownloadEvfImage(void *ref, void *image) {
  if (ref != &camera || !frame || properties[0x501] != 1 || !(properties[0x500] & 2)) return 0xa102u;
  stream_write(((evf_t *)image)->stream, frame, frame_length);
  return 0;
}

uint32_t EdsGetPointer(void *stream, void **pointer) { *pointer = ((stream_t *)stream)->data; return 0; }
uint32_t EdsGetLength(void *stream, uint64_t *length) { *length = ((stream_t *)stream)->length; return 0; }

/* Nothing is freed: the stand-in lives as long as one short test process. */
uint32_t EdsRelease(void *ref) {
  (void)ref;
  return 0;
}

uint32_t EdsGetEvent(void) {
  if (transfer_queued && handler) {
    transfer_queued = 0;
    handler(0x208, &directory_item, NULL);
  }
  return 0;
}

uint32_t EdsGetDirectoryItemInfo(void *item, void *info) {
  if (item != &directory_item) return ERR_INVALID_HANDLE;
  memset(info, 0, 288);
  memcpy(info, &photo_length, 8);
  return 0;
}

uint32_t EdsDownload(void *item, uint64_t size, void *stream) {
  if (item != &directory_item || size != photo_length) return ERR_INVALID_PARAMETER;
  stream_write(stream, photo, size);
  return 0;
}

uint32_t EdsDownloadComplete(void *item) { return item == &directory_item ? 0 : ERR_INVALID_HANDLE; }

uint32_t EdsSetObjectEventHandler(void *ref, uint32_t event, object_handler callback, void *context) {
  if (ref != &camera || event != 0x200 || context != NULL) return ERR_INVALID_PARAMETER;
  handler = callback;
  return 0;
}

uint32_t EdsSetCapacity(void *ref, capacity_t capacity) {
  if (ref != &camera) return ERR_INVALID_HANDLE;
  if (capacity.free_clusters != 0x7fffffff || capacity.bytes_per_sector != 4096 || capacity.reset != 1) {
    return ERR_INVALID_PARAMETER;
  }
  return 0;
}
