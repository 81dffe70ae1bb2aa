package com.corvane.app;

import android.content.Context;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * What @capacitor/filesystem cannot do for the app's store: name the app's directories, set a
 * modification time, read part of a file, tell the free space.
 */
@CapacitorPlugin(name = "NativeFiles")
public class NativeFilesPlugin extends Plugin {

    /**
     * The store lives in its own private directory (app_documents), beside the files directory
     * rather than in it: an older native version of the app kept its folders in the files
     * directory, which the import takes over, and the shell's libraries keep their state there.
     */
    static File documentsDirectory(Context context) {
        return context.getDir("documents", Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void directories(PluginCall call) {
        JSObject result = new JSObject();
        result.put("documents", documentsDirectory(getContext()).getAbsolutePath());
        result.put("olderAppData", getContext().getFilesDir().getAbsolutePath());
        call.resolve(result);
    }

    @PluginMethod
    public void setModified(PluginCall call) {
        String path = call.getString("path");
        Double mtimeMs = call.getDouble("mtimeMs");
        if (path == null || mtimeMs == null) {
            call.reject("path and mtimeMs are required");
            return;
        }
        File file = new File(path);
        if (!file.exists()) {
            call.reject("ENOENT: " + path);
            return;
        }
        if (!file.setLastModified(mtimeMs.longValue())) {
            call.reject("EIO: the modification time of " + path + " was not set");
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void readRange(PluginCall call) {
        String path = call.getString("path");
        Integer offset = call.getInt("offset");
        Integer length = call.getInt("length");
        if (path == null || offset == null || length == null || offset < 0 || length < 0) {
            call.reject("path, offset and length are required");
            return;
        }
        try (RandomAccessFile file = new RandomAccessFile(path, "r")) {
            long available = Math.max(0, file.length() - offset);
            byte[] bytes = new byte[(int) Math.min(length, available)];
            file.seek(offset);
            file.readFully(bytes);
            JSObject result = new JSObject();
            result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(result);
        } catch (IOException e) {
            call.reject("EIO: " + e.getMessage());
        }
    }

    @PluginMethod
    public void freeSpace(PluginCall call) {
        JSObject result = new JSObject();
        result.put("bytes", documentsDirectory(getContext()).getUsableSpace());
        call.resolve(result);
    }
}
