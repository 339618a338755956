package com.morvani.app.upi;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import android.net.Uri;
import android.os.Build;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Lists the installed apps that take a upi://pay link and starts a payment in the chosen one. The
 * answer text the app returns is handed to the web side unread; it is parsed there.
 */
@CapacitorPlugin(name = "UpiBridge")
public class UpiBridgePlugin extends Plugin {
    /** The code the web side maps to "app not installed". */
    static final String NOT_INSTALLED = "app_not_installed";
    private static final int ICON_PX = 96;

    @PluginMethod
    public void installedApps(PluginCall call) {
        PackageManager manager = getContext().getPackageManager();
        JSArray apps = new JSArray();
        Set<String> seen = new HashSet<>();
        for (ResolveInfo info : upiActivities(manager, Uri.parse("upi://pay"))) {
            String packageName = info.activityInfo.packageName;
            if (!seen.add(packageName)) continue;
            JSObject app = new JSObject();
            app.put("name", info.loadLabel(manager).toString());
            app.put("package", packageName);
            app.put("icon", iconDataUrl(info.loadIcon(manager)));
            apps.put(app);
        }
        JSObject result = new JSObject();
        result.put("apps", apps);
        call.resolve(result);
    }

    @PluginMethod
    public void startPayment(PluginCall call) {
        String packageName = call.getString("package", "");
        String url = call.getString("url", "");
        if (url == null || !url.startsWith("upi://pay?")) {
            call.reject("startPayment: expected a upi://pay link, got " + url, "bad_link");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.setPackage(packageName);
        if (upiActivities(getContext().getPackageManager(), Uri.parse(url)).stream()
                .noneMatch(info -> info.activityInfo.packageName.equals(packageName))) {
            call.reject(packageName + " does not take upi://pay links", NOT_INSTALLED);
            return;
        }
        startActivityForResult(call, intent, "paymentReturned");
    }

    @ActivityCallback
    private void paymentReturned(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        String answer = null;
        if (data != null) {
            answer = data.getStringExtra("response");
            // A few apps put the fields in the extras one by one instead of one text.
            if (answer == null && data.getExtras() != null) answer = extrasAsAnswer(data);
        }
        JSObject out = new JSObject();
        out.put("answer", answer == null ? JSObject.NULL : answer);
        out.put("canceled", result.getResultCode() == Activity.RESULT_CANCELED);
        call.resolve(out);
    }

    private static String extrasAsAnswer(Intent data) {
        StringBuilder text = new StringBuilder();
        for (String key : data.getExtras().keySet()) {
            Object value = data.getExtras().get(key);
            if (!(value instanceof String)) continue;
            if (text.length() > 0) text.append('&');
            text.append(Uri.encode(key)).append('=').append(Uri.encode((String) value));
        }
        return text.length() == 0 ? null : text.toString();
    }

    private static List<ResolveInfo> upiActivities(PackageManager manager, Uri link) {
        Intent query = new Intent(Intent.ACTION_VIEW, link);
        if (Build.VERSION.SDK_INT >= 33) {
            return manager.queryIntentActivities(query, PackageManager.ResolveInfoFlags.of(0));
        }
        return manager.queryIntentActivities(query, 0);
    }

    private static String iconDataUrl(Drawable icon) {
        Bitmap bitmap;
        if (icon instanceof BitmapDrawable && ((BitmapDrawable) icon).getBitmap() != null) {
            bitmap = Bitmap.createScaledBitmap(((BitmapDrawable) icon).getBitmap(), ICON_PX, ICON_PX, true);
        } else {
            bitmap = Bitmap.createBitmap(ICON_PX, ICON_PX, Bitmap.Config.ARGB_8888);
            Canvas canvas = new Canvas(bitmap);
            icon.setBounds(0, 0, ICON_PX, ICON_PX);
            icon.draw(canvas);
        }
        ByteArrayOutputStream png = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, png);
        return "data:image/png;base64," + Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP);
    }
}
