package com.quorvela.app;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Copies a file of the app into the phone's public Downloads folder: through the media store from Android 10,
 * with the storage permission on Android 7 to 9. Answers available=false when the phone gives no such folder.
 */
@CapacitorPlugin(
    name = "QuorvelaDownloads",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = "storage") }
)
public class DownloadsPlugin extends Plugin {

    @PluginMethod
    public void saveToDownloads(PluginCall call) {
        String source = call.getString("source");
        String name = call.getString("name");
        if (source == null || name == null || name.isEmpty() || name.contains("/")) {
            call.reject("source and a plain file name are required");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            runInBackground(call, () -> saveWithMediaStore(call));
        } else if (getPermissionState("storage") == PermissionState.GRANTED) {
            runInBackground(call, () -> saveToPublicFolder(call));
        } else {
            requestPermissionForAlias("storage", call, "storageCallback");
        }
    }

    @PermissionCallback
    private void storageCallback(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) {
            runInBackground(call, () -> saveToPublicFolder(call));
        } else {
            unavailable(call);
        }
    }

    private interface Work {
        void run() throws IOException;
    }

    private void runInBackground(PluginCall call, Work work) {
        new Thread(() -> {
            try {
                work.run();
            } catch (IOException | RuntimeException e) {
                call.reject("Could not save to Downloads: " + e.getMessage(), e);
            }
        }).start();
    }

    private static File sourceFile(PluginCall call) {
        Uri uri = Uri.parse(call.getString("source"));
        String path = uri.getPath();
        return new File(path == null ? "" : path);
    }

    private void saveWithMediaStore(PluginCall call) throws IOException {
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String relativePath = Environment.DIRECTORY_DOWNLOADS + "/";
        // A second save of the same name replaces the first (only the app's own entries can be removed).
        try {
            resolver.delete(
                collection,
                MediaStore.MediaColumns.DISPLAY_NAME + "=? AND " + MediaStore.MediaColumns.RELATIVE_PATH + "=?",
                new String[] { name, relativePath }
            );
        } catch (SecurityException ignored) {
            // an entry of another app keeps its name; the media store picks a new one for ours
        }
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("the media store refused the file");
        try (InputStream in = new FileInputStream(sourceFile(call)); OutputStream out = resolver.openOutputStream(item, "w")) {
            if (out == null) throw new IOException("no output stream");
            copy(in, out);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, done, null, null);
        String shown = name;
        try (Cursor cursor = resolver.query(item, new String[] { MediaStore.MediaColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) shown = cursor.getString(0);
        }
        resolve(call, relativePath + shown);
    }

    @SuppressWarnings("deprecation")
    private void saveToPublicFolder(PluginCall call) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (folder == null || (!folder.isDirectory() && !folder.mkdirs())) {
            unavailable(call);
            return;
        }
        File target = new File(folder, call.getString("name"));
        File part = new File(folder, call.getString("name") + ".part");
        try (InputStream in = new FileInputStream(sourceFile(call)); OutputStream out = new FileOutputStream(part)) {
            copy(in, out);
        }
        if (target.exists() && !target.delete()) throw new IOException("could not replace " + target.getName());
        if (!part.renameTo(target)) throw new IOException("could not rename " + part.getName());
        resolve(call, target.getAbsolutePath());
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int n;
        while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
        out.flush();
    }

    private static void resolve(PluginCall call, String path) {
        JSObject result = new JSObject();
        result.put("available", true);
        result.put("path", path);
        call.resolve(result);
    }

    private static void unavailable(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", false);
        call.resolve(result);
    }
}
