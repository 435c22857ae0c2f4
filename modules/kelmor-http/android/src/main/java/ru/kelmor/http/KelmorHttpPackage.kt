package ru.kelmor.http

import android.app.Application
import android.content.Context
import android.content.pm.PackageManager
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import okhttp3.OkHttpClient

/** Written into the app's manifest at prebuild by this module's config plugin. */
internal const val FALLBACK_IPV4_KEY = "ru.kelmor.http.FALLBACK_IPV4"

class KelmorHttpPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(KelmorHttpInstaller())
}

/**
 * Installs the policy's client as React Native's networking client. Application.onCreate runs
 * before the React host exists, so the networking module is always built with it.
 */
internal class KelmorHttpInstaller : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    val info = application.packageManager.getApplicationInfo(application.packageName, PackageManager.GET_META_DATA)
    val fallbackIpv4 = info.metaData?.get(FALLBACK_IPV4_KEY)?.toString()
      ?: throw IllegalStateException("$FALLBACK_IPV4_KEY is missing from the manifest")
    val policy = KelmorHttpPolicy(fallbackIpv4)
    OkHttpClientProvider.setOkHttpClientFactory(
      object : OkHttpClientFactory {
        override fun createNewNetworkModuleClient(): OkHttpClient =
          policy.createKelmorHttpClient(OkHttpClientProvider.createClientBuilder(application))
      }
    )
  }
}
